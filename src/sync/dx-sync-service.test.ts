// The URL builders, and the client of the PC sync service over real HTTP against the stand-in.
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { oneOfEach } from '../../test-support/exchange/stream-builder';
import { DevHelperUrlBuilder, DXSyncUrlBuilder, InvalidServiceAddressError, type SyncAppService } from './sync-url-builders';
import { isIntegrated, type Ticker } from './dx-sync-service';
import { failureOf, recordOf, showKey, standIns, testServiceSvc } from '../../test-support/sync/stand-ins';

const start = standIns();

/**
 * The stamp in the URLs is the clock's time in milliseconds, so a fixed clock makes them
 * predictable; STAMP holds the same digits as text.
 */
const clock = new FixedClock(1_750_000_000_123);
const STAMP = '1750000000123';
const SVC = 'WebHTTPDeployment/Corvane.Ruminants.Outputs.IPellanService.svc';

/**
 * Collects the URL lists of the four operations from one builder. The folder id holds a space and
 * a slash on purpose: unencoded, the slash would split it into two path segments, so W 1/2 must
 * come out as W%201%2F2.
 */
function urls(record: SyncAppService, tablet = false, dev = false) {
  const b = dev ? new DevHelperUrlBuilder(record, clock, tablet) : new DXSyncUrlBuilder(record, clock, tablet);
  return {
    versions: b.getGetServerSynchroVersionsRangeUrls(),
    folders: b.getReceiveFoldersFromServerUrls(),
    data: b.getReceiveDataFromServerUrls('W 1/2'),
    send: b.getSendDataToServerUrls(),
  };
}

describe('URL builders', () => {
  const record = { IP: '192.168.1.20', Port: '8733', Version: '6.00', SynchroVersion: '6.00' };

  // A list holds the URLs to try in order, so position matters. Versions and send offer a stamped
  // form and then an unstamped one, while folders and data give a single form chosen by
  // SynchroVersion: at 2.00 the older form replaces the stamped one instead of following it. The
  // service path keeps 6.00 there, as it is built from Version. The digit after the folder id is
  // the mobile kind, 2 for a phone.
  it('make the standard form with its older forms, newest first', () => {
    const base = `http://192.168.1.20:8733/KQ-DX_6.00/${SVC}/`;
    expect(urls(record)).toEqual({
      versions: [`${base}GetServerSynchroVersion/${STAMP}/`, `${base}GetServerSynchroVersion/`],
      folders: [`${base}ReceiveFoldersFromServer/${STAMP}/`],
      data: [`${base}ReceiveFolderDataFromServer/W%201%2F2/2/${STAMP}/`],
      send: [`${base}SendFolderDataToServer/${STAMP}/`, `${base}SendFolderDataToServer/`],
    });
    // sync version 2.00: the folder list and data without stamp (and the data without closing slash)
    expect(urls({ ...record, SynchroVersion: '2.00' })).toMatchObject({
      folders: [`${base}ReceiveFoldersFromServer/`],
      data: [`${base}ReceiveFolderDataFromServer/W%201%2F2/2`],
    });
    // the tablet is mobile kind 1
    expect(urls(record, true).data).toEqual([`${base}ReceiveFolderDataFromServer/W%201%2F2/1/${STAMP}/`]);
  });

  // The tablet flag is set here and still leaves no trace in the URLs. The folder id also moves to
  // the end, behind the stamp, the code and the version.
  it('make the development form, with "DX", the version, and no mobile kind', () => {
    const base = `http://192.168.1.20:8733/MobileSyncService/`;
    expect(urls(record, true, true)).toEqual({
      versions: [`${base}GetServerSynchroVersion/${STAMP}/DX/6.00/`],
      folders: [`${base}ReceiveFoldersFromServer/${STAMP}/DX/6.00/`],
      data: [`${base}ReceiveFolderDataFromServer/${STAMP}/DX/6.00/W%201%2F2/`],
      send: [`${base}SendFolderDataToServer/${STAMP}/DX/6.00/`],
    });
  });

  // An IPv6 address needs brackets, or its colons would be read as the port separator; one already
  // bracketed is not wrapped twice. The percent sign of a zone index must itself be encoded, so
  // fe80::1%wlan0 becomes [fe80::1%25wlan0]. Names pass unchanged, capitals included.
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['localhost', 'localhost'],
    ['LocalHost', 'LocalHost'],
    ['fe80::1', '[fe80::1]'],
    ['[fe80::1]', '[fe80::1]'],
    ['fe80::1%wlan0', '[fe80::1%25wlan0]'],
    ['pc-ferme.local', 'pc-ferme.local'],
  ])('write the host %s as %s', (ip, host) => {
    expect(urls({ ...record, IP: ip }).send[0]).toBe(`http://${host}:8733/KQ-DX_6.00/${SVC}/SendFolderDataToServer/${STAMP}/`);
  });

  // Each case spoils one field of an otherwise valid record. A slash, question mark or at sign in
  // the host would change which host or path the URL names, and dots and slashes in the version
  // would move the path. Ports 0 and 65536 lie just outside the range 1 to 65535. Empty and null
  // values are refused rather than written into the URL.
  it.each([
    { IP: 'evil.com/x?' },
    { IP: 'user@pc' },
    { IP: 'fe80::1%a/b' },
    { IP: '' },
    { IP: null },
    { Port: '0' },
    { Port: '65536' },
    { Port: '80/x' },
    { Port: '' },
    { Version: '6.00/../../x' },
    { Version: '6.00?' },
    { Version: null },
  ])('refuse a record with %j', (change) => {
    expect(() => urls({ ...record, ...change })).toThrow(InvalidServiceAddressError);
  });
});

describe('the client', () => {
  // A function, so that each test PC gets its own folder object and no test sees changes made by
  // another.
  const folder = () => ({ stream: oneOfEach('12') });

  // The computer name DevHelper switches the client to the development form; another name gets the
  // standard one. Both must give the same results from the same PC. The range 5.00-6.00 is split
  // at the dash into two versions.
  it('reads the versions range, the folders and the data in the standard and development forms', async () => {
    const pc = await start({ folders: [folder()], syncVersions: '5.00-6.00' });
    for (const ComputerName of ['PC-FERME', 'DevHelper']) {
      const { svc, log } = testServiceSvc();
      const client = svc.newSyncService(recordOf(pc, { ComputerName }));
      expect(await client.deferGetServerSynchroVersions({ timeout: 15000 })).toEqual(['5.00', '6.00']);
      const folders = (await client.deferReceiveFoldersFromServer()) as { Id: string }[];
      expect(folders.map((f) => f.Id)).toEqual(['12']);
      const stream = await client.deferReceiveDataFromServer({ Id: '12' }, 'Warning.ImportFailed');
      // The expected stream goes through JSON as the answer does, which drops undefined fields;
      // comparing with the raw object could differ for that reason alone.
      expect(stream).toEqual(JSON.parse(JSON.stringify(oneOfEach('12'))));
      expect(log.at('info').map((a) => a[0])).toEqual([
        '#GetServerSynchroVersionsUrls:',
        '#ReceiveFoldersFromServerUrls:',
        '#ReceiveDataFromServerUrls:',
      ]);
    }
    // Three operations in one of the two rounds: the versions, the folders and the data each
    // needed one request in the development form.
    expect(pc.requests.filter((r) => r.url.startsWith('/MobileSyncService/'))).toHaveLength(3);
    // a single version without dash
    const six = await start({ syncVersions: '6.00' });
    expect(await testServiceSvc().svc.newSyncService(recordOf(six)).deferGetServerSynchroVersions()).toEqual(['6.00']);
  });

  // isPellan makes the client a tablet, hence the mobile kind 1 at the end of the data URL. The
  // slice skips the five characters of ".svc/" to leave the operation and its arguments.
  it('reads the folders and the data of a sync version 2.00 service under the older forms', async () => {
    const pc = await start({ folders: [folder()] });
    const client = testServiceSvc({ isPellan: true }).svc.newSyncService(recordOf(pc, { SynchroVersion: '2.00' }));
    expect(((await client.deferReceiveFoldersFromServer()) as { Id: string }[]).map((f) => f.Id)).toEqual(['12']);
    expect(await client.deferReceiveDataFromServer({ Id: '12' }, 'Warning.ImportFailed')).toMatchObject({ Workshop: { Id: '12' } });
    expect(pc.requests.map((r) => r.url.slice(r.url.indexOf('.svc/') + 5))).toEqual(['ReceiveFoldersFromServer/', 'ReceiveFolderDataFromServer/12/1']);
  });

  // failNext sets the answer for one coming request of the named operation, so each call is paired
  // with the request right after it. A warning header wins over the status and gives both the code
  // and its message; without one, the data download uses the key its caller passed and the folder
  // list uses Warning.ImportFailed.
  it('maps failures of a GET: not found, the "warning" header at any status, else the default key', async () => {
    const pc = await start({ folders: [folder()] });
    const { svc } = testServiceSvc();
    const client = svc.newSyncService(recordOf(pc));
    pc.failNext('data', { status: 500, warning: 'I004' });
    await expect(client.deferReceiveDataFromServer({ Id: '12' }, 'Warning.SynchroFailed')).rejects.toMatchObject({
      message: showKey('Warning.I004'),
      warning: 'I004',
    });
    pc.failNext('data', { status: 500 });
    const plain = await failureOf(client.deferReceiveDataFromServer({ Id: '12' }, 'Warning.SynchroFailed'));
    expect(plain).toMatchObject({ message: showKey('Warning.SynchroFailed') });
    // Callers can tell the two kinds apart: a failure without a header carries a message but no
    // warning code.
    expect(plain.warning).toBeUndefined();
    pc.failNext('folders', { status: 503, warning: 'Busy' });
    await expect(client.deferReceiveFoldersFromServer()).rejects.toMatchObject({ warning: 'Busy' });
    pc.failNext('folders', { status: 401 });
    await expect(client.deferReceiveFoldersFromServer()).rejects.toMatchObject({ message: showKey('Warning.ImportFailed') });
    // a versions answer that is no text
    pc.failNext('versions', { body: '[1,2]' });
    await expect(client.deferGetServerSynchroVersions()).rejects.toMatchObject({ message: showKey('Warning.SyncNotFound') });
    // a service under another version: 404 on both URLs
    const elsewhere = svc.newSyncService(recordOf(pc, { Version: '5.10' }));
    await expect(elsewhere.deferGetServerSynchroVersions()).rejects.toMatchObject({ warning: 'SyncNotFound', message: showKey('Warning.SyncNotFound') });
    // a record that cannot make a URL sends nothing
    pc.requests.length = 0;
    // The builders throw InvalidServiceAddressError, but a caller of the client gets SyncNotFound,
    // as for a PC that does not answer. The request list is emptied first, because the earlier
    // calls of this test are in it.
    await expect(svc.newSyncService(recordOf(pc, { IP: 'x/y' })).deferReceiveFoldersFromServer()).rejects.toMatchObject({ warning: 'SyncNotFound' });
    expect(pc.requests).toHaveLength(0);
  });

  // Two hanging answers are queued because there are two URL forms, and the time-out of 150 ms
  // applies to each, so the whole call can take about 300 ms. The stamp ends in 000 here since the
  // client runs on the clock of testServiceSvc, not on the one above.
  it('waits up to the time-out on each versions URL, then gives "SyncNotFound"', async () => {
    const pc = await start();
    const client = testServiceSvc().svc.newSyncService(recordOf(pc));
    pc.failNext('versions', 'hang');
    pc.failNext('versions', 'hang');
    await expect(client.deferGetServerSynchroVersions({ timeout: 150 })).rejects.toMatchObject({ warning: 'SyncNotFound' });
    expect(pc.requests.map((r) => r.url)).toEqual([
      `/KQ-DX_8.49/${SVC}/GetServerSynchroVersion/1750000000000/`,
      `/KQ-DX_8.49/${SVC}/GetServerSynchroVersion/`,
    ]);
  });

  // A successful status is not enough: the body must say that the PC integrated the folder,
  // otherwise the export counts as failed with Warning.FolderNotIntegrated.
  it('sends the export: integrated only for true or "true"; failures by status', async () => {
    const pc = await start({ folders: [folder()] });
    const { svc } = testServiceSvc();
    const client = svc.newSyncService(recordOf(pc));
    await client.deferSendDataToServer({ Id: '12', Events: [] });
    expect(pc.posts).toEqual([{ Id: '12', Events: [] }]);
    // Text is accepted with spaces around it and in capitals, and so is a JSON string.
    for (const [body, contentType] of [[' TRUE ', 'text/plain'], ['"true"', 'application/json']]) {
      pc.failNext('send', { body, contentType });
      await expect(client.deferSendDataToServer({ Id: '12' })).resolves.toBeUndefined();
    }
    // The number 1 is truthy and still refused, so the check must not be loosened to a truthiness
    // test. The word yes is sent as plain text, as it is not valid JSON; the body is also the
    // assertion's message, to show which case failed.
    for (const body of ['false', 'null', '0', '1', '{}', '[]', '', 'yes']) {
      pc.failNext('send', { body, contentType: body === 'yes' ? 'text/plain' : undefined });
      await expect(client.deferSendDataToServer({ Id: '12' }), body).rejects.toMatchObject({ message: showKey('Warning.FolderNotIntegrated') });
    }
    pc.failNext('send', { status: 500 });
    await expect(client.deferSendDataToServer({})).rejects.toMatchObject({ message: showKey('Warning.SynchroFailed') });
    pc.failNext('send', { status: 500, warning: 'I004' });
    await expect(client.deferSendDataToServer({})).rejects.toMatchObject({ warning: 'I004' });
    // a POST reads the header only at status 500
    pc.failNext('send', { status: 503, warning: 'I004' });
    const other = await failureOf(client.deferSendDataToServer({}));
    expect(other.message).toBe(showKey('Warning.SynchroFailed'));
    expect(other.warning).toBeUndefined();
    // Queued twice, once for each send URL: after a 404 on the stamped form the client tries the
    // unstamped one, and reports SyncNotFound when that is missing too.
    pc.failNext('send', { status: 404 });
    pc.failNext('send', { status: 404 });
    await expect(client.deferSendDataToServer({})).rejects.toMatchObject({ warning: 'SyncNotFound', message: showKey('Warning.SyncNotFound') });
  });

  // The injected ticker keeps the callback instead of waiting real seconds, so the test decides
  // when a second has passed. The counts go from 1 at the start to 3 after two runs.
  it('ticks once at once and once a second during a download, never after it', async () => {
    const pc = await start({ folders: [folder()] });
    let run: (() => void) | undefined;
    let stopped = false;
    const ticker: Ticker = (ms, r) => {
      expect(ms).toBe(1000);
      run = r;
      return () => void (stopped = true);
    };
    const client = testServiceSvc({ ticker }).svc.newSyncService(recordOf(pc));
    const ticks: unknown[] = [];
    // A hanging answer keeps the download open while the ticks are counted; the 300 ms time-out
    // then ends it with a failure, which is swallowed because the ticks are the subject.
    pc.failNext('data', 'hang');
    const download = client.deferReceiveDataFromServer({ Id: '12' }, 'Warning.ImportFailed', (t) => ticks.push(t), { timeout: 300 });
    // Checked without awaiting anything, so the first tick must come during the call itself,
    // before a reply can arrive.
    expect(ticks).toHaveLength(1);
    run!();
    run!();
    expect(ticks).toHaveLength(3);
    await download.catch(() => undefined);
    expect(stopped).toBe(true);
    // Calls the callback after the stop on purpose: a late tick must be ignored even when the
    // ticker still delivers it.
    run!();
    expect(ticks).toHaveLength(3);
  });

  // Two saves are expected when allowed, one for the stream received and one for the export sent;
  // when refused, both transfers still work and nothing is saved.
  it('sends the stream and the export to the remote log console only when allowed', async () => {
    const pc = await start({ folders: [folder()] });
    for (const allowed of [false, true]) {
      const { svc, saved } = testServiceSvc({ canSaveData: () => allowed });
      const client = svc.newSyncService(recordOf(pc));
      await client.deferReceiveDataFromServer({ Id: '12' }, 'Warning.ImportFailed');
      await client.deferSendDataToServer({ Id: '12' });
      expect(saved).toHaveLength(allowed ? 2 : 0);
    }
  });

  // An empty answer resolves to undefined rather than failing with the key passed in, so callers
  // must check for a missing stream themselves.
  it('gives no stream for an answer without body', async () => {
    const pc = await start({ folders: [folder()] });
    const client = testServiceSvc().svc.newSyncService(recordOf(pc));
    pc.failNext('data', { body: '' });
    await expect(client.deferReceiveDataFromServer({ Id: '12' }, 'Warning.SynchroFailed')).resolves.toBeUndefined();
  });
});

// Pins the rule apart from HTTP: the boolean true, or a string equal to "true" once trimmed and
// with case ignored. An absent body counts as not integrated.
it.each([
  [true, true],
  ['true', true],
  [' True\n', true],
  [false, false],
  [1, false],
  [{}, false],
  [[], false],
  ['yes', false],
  [undefined, false],
  [null, false],
])('the send answer %j means integrated: %s', (body, expected) => {
  expect(isIntegrated(body)).toBe(expected);
});

describe('the folder data as it arrives', () => {
  // Joins the bytes before decoding them, because a piece may end in the middle of a multi-byte
  // character, and decoding piece by piece would garble it.
  const text = async (pieces: AsyncIterable<Uint8Array>) => {
    const parts: Uint8Array[] = [];
    for await (const p of pieces) parts.push(p);
    return Buffer.concat(parts).toString('utf8');
  };

  // Unlike the call that gives a parsed stream, this one hands over raw bytes, so parsing is left
  // to the caller.
  it('gives the text piece by piece with its length, nothing for an empty answer, and fails a broken one with the download\'s error', async () => {
    const pc = await start({ folders: [{ stream: oneOfEach('12') }] });
    const client = testServiceSvc().svc.newSyncService(recordOf(pc));
    const download = await client.deferReceiveDataStreamFromServer({ Id: '12' }, 'Warning.ImportFailed');
    expect(download?.body).toBeDefined();
    const received = await text(download!.body!);
    expect(JSON.parse(received)).toEqual(JSON.parse(JSON.stringify(oneOfEach('12'))));
    // The length is counted in bytes, not characters: an é is one character but two bytes in
    // UTF-8, so comparing with received.length could fail.
    expect((download as { length?: number }).length).toBe(Buffer.byteLength(received));
    // The caller finds out about bad JSON while parsing; malformed() gives it the same error the
    // download would have raised, with the key passed at the start.
    expect(download!.body && download!.malformed()).toMatchObject({ message: showKey('Warning.ImportFailed') });

    // Blank text counts as empty, so there is no download object at all rather than one with an
    // empty body.
    pc.failNext('data', { body: '  ' });
    expect(await client.deferReceiveDataStreamFromServer({ Id: '12' }, 'Warning.ImportFailed')).toBeUndefined();

    pc.failNext('data', 'drop');
    // The call itself resolves although the connection breaks; the failure appears while the body
    // is being read, so a reader must handle errors inside its loop as well.
    const broken = await client.deferReceiveDataStreamFromServer({ Id: '12' }, 'Warning.SynchroFailed');
    await expect(text(broken!.body!)).rejects.toMatchObject({ message: showKey('Warning.SynchroFailed') });
  });
});
