// The HTTP facade over real HTTP on loopback, against the stand-in PC sync service.
import { describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import { isSyncNotFoundStatus } from './service-svc';
import { showKey, standIns, testServiceSvc } from '../../test-support/sync/stand-ins';

const start = standIns();

/** A loopback port where nothing listens. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

const versionsPath = (version = '8.49') =>
  `/KQ-DX_${version}/WebHTTPDeployment/Corvane.Ruminants.Outputs.IPellanService.svc/GetServerSynchroVersion/`;

describe('the first answering GET', () => {
  it('rejects an empty list with three empty values, and a POST with four, sending nothing', async () => {
    const { svc } = testServiceSvc();
    await expect(svc.deferFirstHttpGet([])).rejects.toEqual({ request: undefined, textStatus: undefined, errorThrown: undefined });
    await expect(svc.deferFirstHttpPost([], '{}')).rejects.toEqual({ data: undefined, status: undefined, headers: undefined, config: undefined });
  });

  it('goes on after a 404 or no answer, and stops at any other failure', async () => {
    const pc = await start();
    const { svc, log } = testServiceSvc();
    const base = `http://127.0.0.1:${pc.port}`;
    const good = base + versionsPath();

    // 404 (an unknown version) then the answer
    const ok = await svc.deferFirstHttpGet([base + versionsPath('5.10'), good]);
    expect(ok.data).toBe('5.00-6.00');
    expect(ok.request.status).toBe(200);

    // no answer at all (nothing listens), then the answer
    const refused = `http://127.0.0.1:${await closedPort()}/x/`;
    expect((await svc.deferFirstHttpGet([refused, good])).data).toBe('5.00-6.00');

    // a 500 ends the loop: the second URL is not asked
    pc.failNext('versions', { status: 500 });
    pc.requests.length = 0;
    const failed = await svc.deferFirstHttpGet([good, good]).catch((f) => f);
    expect(failed.request.status).toBe(500);
    expect(failed.textStatus).toBe('error');
    expect(pc.requests).toHaveLength(1);
    // each failed request is logged with its URL and status
    expect(log.at('error').some((args) => args[0] === good)).toBe(true);
  });

  it('applies the time-out to each URL: a silent first URL has status 0 and the second is asked with the same time-out', async () => {
    const pc = await start();
    const { svc } = testServiceSvc();
    const good = `http://127.0.0.1:${pc.port}${versionsPath()}`;
    pc.failNext('versions', 'hang');
    const ok = await svc.deferFirstHttpGet([good, good], { timeout: 200 });
    expect(ok.data).toBe('5.00-6.00');
    pc.failNext('versions', 'hang');
    pc.failNext('versions', 'hang');
    const failed = await svc.deferFirstHttpGet([good, good], { timeout: 200 }).catch((f) => f);
    expect(failed.request.status).toBe(0);
    expect(failed.textStatus).toBe('timeout');
  });

  it('counts a body that cannot be read as a failure that keeps its status', async () => {
    const pc = await start();
    const { svc } = testServiceSvc();
    const good = `http://127.0.0.1:${pc.port}${versionsPath()}`;
    pc.failNext('versions', 'malformed');
    const bad = await svc.deferFirstHttpGet([good, good]).catch((f) => f);
    expect(bad).toMatchObject({ textStatus: 'parsererror', request: { status: 200 } });
    pc.failNext('versions', { body: '', contentType: 'application/json' });
    expect((await svc.deferFirstHttpGet([good])).data).toBeUndefined();
  });
});

describe('the first answering JSON POST', () => {
  const sendPath = '/KQ-DX_8.49/WebHTTPDeployment/Corvane.Ruminants.Outputs.IPellanService.svc/SendFolderDataToServer/';

  it('sends the text as JSON and resolves with the real body; a 404 goes on to the older form', async () => {
    const pc = await start();
    pc.addFolder({ stream: { Workshop: { Id: '12' } } });
    const { svc } = testServiceSvc();
    const base = `http://127.0.0.1:${pc.port}`;
    const outcome = await svc.deferFirstHttpPost([base + '/nothing/', base + sendPath], '{"Id":"12","Events":[]}');
    expect(outcome.data).toBe(true);
    expect(outcome.status).toBe(200);
    expect(pc.posts).toEqual([{ Id: '12', Events: [] }]);
  });

  it.each([
    ['a refused connection goes on to the next form', 'refused'],
    ['an answer lost after the PC took the send stops there', 'lostAnswer'],
    ['a time-out stops there', 'hang'],
  ] as const)('%s: the PC receives it once', async (_n, what) => {
    const pc = await start();
    pc.addFolder({ stream: { Workshop: { Id: '12' } } });
    const { svc } = testServiceSvc();
    const url = `http://127.0.0.1:${pc.port}${sendPath}`;
    if (what !== 'refused') pc.failNext('send', what);
    const first = what === 'refused' ? `http://127.0.0.1:${await closedPort()}${sendPath}` : url;
    const outcome = await svc.deferFirstHttpPost([first, url], '{"Id":"12"}', { timeout: 300 }).then(
      (o) => o.status,
      (f) => f.status,
    );
    expect(outcome).toBe(what === 'refused' ? 200 : 0);
    expect(pc.requests.filter((r) => r.syncMethod === 'send')).toHaveLength(1);
  });

  it('rejects with the failed response, its status and headers', async () => {
    const pc = await start();
    const { svc } = testServiceSvc();
    const url = `http://127.0.0.1:${pc.port}${sendPath}`;
    pc.failNext('send', { status: 500, warning: 'I004' });
    const failed = await svc.deferFirstHttpPost([url, url], '{}').catch((f) => f);
    expect(failed.status).toBe(500);
    expect(failed.headers('warning')).toBe('I004');
    expect(pc.requests).toHaveLength(1);
  });
});

describe('the "warning" header', () => {
  it.each([
    [' I004 ', 'I004'],
    ['FolderLocked', 'FolderLocked'],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [null, undefined],
    // not a short word: not used as a code (nor as a translation key)
    ['I004 <b>x</b>', undefined],
    ['../../x', undefined],
    ['A'.repeat(40), undefined],
  ])('%j gives the code %j', (value, code) => {
    const { svc, log } = testServiceSvc();
    const error = svc.getHttpWarning(value);
    expect(error?.warning).toBe(code);
    if (code) expect(error?.message).toBe(showKey('Warning.' + code));
    expect(log.at('warn').at(-1)?.[0]).toBe('#WarningHeader:');
  });

  it('is read from a failed request whatever its status, and not without request', () => {
    const { svc } = testServiceSvc();
    const request = { status: 503, getResponseHeader: (n: string) => (n === 'warning' ? 'I004' : null) };
    expect(svc.getRequestWarning(request as never)?.warning).toBe('I004');
    expect(svc.getRequestWarning(undefined)).toBeUndefined();
  });
});

it.each([
  [0, true],
  [404, true],
  ['0', true],
  ['404', true],
  [{ status: 404 }, true],
  [{ status: 0 }, true],
  [500, false],
  [{ status: 200 }, false],
  [undefined, false],
  [null, false],
])('no sync service answers at status %j: %s', (value, expected) => {
  expect(isSyncNotFoundStatus(value)).toBe(expected);
});
