// The export of a generated ten-year herd with entries of every kind waiting to be sent,
// spread over its history (events of every kind with their details and treatments,
// movements of every kind, weighings, a group, milk controls): the object it writes is
// pinned record for record, in order, so that how the rows are looked up can change and
// what is sent cannot.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';
import { inTimeZone } from '../../test-support/exchange/time-zone';

const W = '501';

describe('export of a large herd', () => {
  it('sends the flagged rows of every table with their parents, in the tables\' order, and nothing else', async () => {
    const { services } = testRoot({ now: new Date(2024, 2, 1, 10) });
    await services.importSvc.deferImport(buildWorkshopStream({ workshopId: W, animals: 150, years: 4 }), { SynchroVersion: '6.00' } as never, true, W);
    const db = services.storeSvc.getDbManager()!;
    // a spread over the history: every n-th row in the order of a hash of its row id
    const some = (table: string, n: number) => ({
      sqlText: `UPDATE ${table} SET ToSynchronize = 1 WHERE Workshop__Id = ? AND (rowid * 7919) % ${n} = 0`,
      sqlArgs: [W],
    });
    // the herd's movements are sales, losses and lot changes: every sale and loss is flagged, and a spread of the lot changes
    const salesAndLosses = { sqlText: 'UPDATE Movements SET ToSynchronize = 1 WHERE Workshop__Id = ? AND Kind IN (3, 4)', sqlArgs: [W] };
    // a lot change's lot record is the device's own (the PC sends none): each lot change gets one, sent with its flagged movement only
    const lotRecords = {
      sqlText:
        "INSERT INTO MovLots (Id, Workshop__Id, Movement__Id, Lot__Id) SELECT 'lot-' || m.Id, m.Workshop__Id, m.Id," +
        ' (SELECT l.Id FROM Lots l WHERE l.Workshop__Id = m.Workshop__Id ORDER BY l.Id LIMIT 1) FROM Movements m WHERE m.Workshop__Id = ? AND m.Kind = 11',
      sqlArgs: [W],
    };
    await db.deferExecuteNonQueries([lotRecords, salesAndLosses, some('BasicEvents', 13), some('Movements', 7), some('Weighings', 11), some('Groups', 3), some('MilkControls', 5), some('Settings', 4)]);
    // the import draws new GUIDs for the rows that carry no id of their own: those are left out of the comparison
    const written = JSON.stringify(await inTimeZone('Europe/Paris', () => services.exportSvc.deferExport(W, { SynchroVersion: '6.00' }))).replace(
      /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/g,
      'guid',
    );
    const counts = Object.fromEntries(Object.entries(JSON.parse(written) as Record<string, unknown>).map(([k, v]) => [k, Array.isArray(v) ? v.length : v]));
    // every kind of movement the herd holds is sent, each flagged movement with its own record
    const kinds = (await db.deferExecuteQuery('SELECT Kind, count(*) AS n FROM Movements WHERE Workshop__Id = ? AND ToSynchronize = 1 GROUP BY Kind ORDER BY Kind', [W])).map((r) => [r.Kind, r.n]);
    expect(kinds).toEqual([
      [3, counts.Sales],
      [4, counts.Losses],
      [11, counts.MovLots],
    ]);
    expect([counts.Sales, counts.Losses, counts.MovLots].every((n) => (n as number) > 0)).toBe(true);
    expect(counts.Movements).toBe((counts.Sales as number) + (counts.Losses as number) + (counts.MovLots as number));
    expect(counts).toMatchInlineSnapshot(`
      {
        "AnimalInformations": 100,
        "AnimalMilkControls": 540,
        "Animals": 100,
        "AnimalsInGroups": 12,
        "Births": 42,
        "Diseases": 24,
        "Events": 253,
        "Groups": 2,
        "HealthList": 23,
        "Id": "501",
        "Inseminations": 40,
        "Losses": 7,
        "MilkControls": 8,
        "MobileKind": "2",
        "MovLots": 45,
        "Movements": 60,
        "NaturalServices": 0,
        "Notes": 20,
        "OestrusList": 41,
        "PregnancyDiagnosisList": 41,
        "Sales": 8,
        "Settings": 0,
        "Treatments": 47,
        "Weighings": 54,
        "Youngs": 42,
      }
    `);
    expect(createHash('sha256').update(written).digest('hex')).toMatchInlineSnapshot(`"3bdbc8fb78188e0b1854107f31f4f480435a7e80e73d844e8771888d08ba53e8"`);
  }, 60_000);
});
