// The stand-in PC keeps what it is sent: a workshop loaded from it over real
// HTTP into real SQLite, one entry of every kind made on the device,
// synchronised, and every entry read back from the workshop downloaded after it.
import { describe, expect, it } from 'vitest';
import { testRoot } from '../workshop/test-root';
import { WorkshopFixture } from '../workshop/workshop-fixture';
import { buildWorkshopStream } from '../exchange/stream-builder';
import { SynchroSvc } from '../../src/sync/synchro-svc';
import { recordOf, standIns, synchroDeps } from './stand-ins';
import type { StreamRecord } from '../../src/exchange/stream-reader';

const start = standIns();
const W = '501';
const d = (y: number, m: number, day: number, h = 0) => new Date(y, m - 1, day, h);
const u = (local: string) => `${W}_${local}`;
const guid = (n: number) => `5e0c2b7a-3d1f-4c6e-9a8b-${String(n).padStart(12, '0')}`;

/** Every kind of entry the device sends, on the animals and lists of the generated herd (cows 10001 to 10009, bull 10000). */
function everyKindOfEntry(): WorkshopFixture {
  const w = new WorkshopFixture(W);
  const sent = { ToSynchronize: true };
  // reproduction
  w.event('10001', 'Oestrus', d(2026, 6, 1, 7), { ...sent, Comment: 'Chevauche', detail: { FalseHeat: false } });
  w.event('10002', 'IA', d(2026, 6, 2, 9), { ...sent, detail: { AIMale__Id: u('1000003'), InseminationKind__Id: u('1200001'), Dose: 1, IaPrivate: false } });
  w.event('10003', 'NatServ', d(2026, 6, 3), { ...sent, detail: { FatherId: u('10000') } });
  w.event('10004', 'DG', d(2026, 6, 4), { ...sent, detail: { Result: 1, Age: 40, Sex: 0, Number: 1 } });
  // a calving of twins, each young an animal made on the device
  const birth = w.event('10006', 'Birth', d(2026, 6, 5), { ...sent, detail: { LactNumber: 2, Abort: false, DeclareModeFather: 1, FatherId: u('1000004') } });
  for (const [n, sex, name] of [[1, 2, 'Tulipe'], [2, 1, 'Titan']] as const) {
    w.animal(`90000${n}`, { category: 'Calf', breed: null, Breed__Id: u('1'), Name: name, LifeNumber: `FR350077000${n}`, WorkNumber: `000${n}`, TransmitterNumber: `25000350077000${n}`, Sex: sex, BirthDate: d(2026, 6, 5), ...sent });
    w.row('Youngs', { Id: u(`90000${n}`), Birth__Id: birth.Id, Animal__Id: u(`90000${n}`), Sex: sex, IsDead: false, IsEstimatedWeight: true, IsLinkedWithAnimal: true, Weight: 40 + n, ...sent });
  }
  // health: a disease and a prophylaxis, each treated, and a dry-off with its treatment
  const disease = w.event('10001', 'Disease', d(2026, 6, 6), { ...sent, detail: { Disease__Id: u('600'), Localization: 'AG', Severity: 2 } });
  w.row('Treatments', { Id: u('TR1'), DiseaseEvent__Id: disease.Id, Medicine__Id: u('801'), Adm__Id: u('701'), MedBeginDate: d(2026, 6, 6), StartTime: 8, MedOrder: 1, Dose: 10, Count: 3, Interval: 4, Booster: 0 });
  const health = w.event('10002', 'Health', d(2026, 6, 7), { ...sent, detail: { Disease__Id: u('601') } });
  w.row('Treatments', { Id: u('TR2'), HealthEvent__Id: health.Id, Medicine__Id: u('802'), MedBeginDate: d(2026, 6, 7), StartTime: 8, MedOrder: 1, Dose: 5, Count: 1, Interval: 0, Booster: 0 });
  const dryOff = w.event('10003', 'Dryoff', d(2026, 6, 8), sent);
  w.row('Treatments', { Id: u('TR3'), BasicEvent__Id: dryOff.Id, Medicine__Id: u('803'), MedBeginDate: d(2026, 6, 8), StartTime: 20, MedOrder: 1, Dose: 4, Count: 1, Interval: 0, Booster: 0 });
  // movements: a sale, a loss, a lot change
  const sale = w.movement('10008', 3, d(2026, 6, 9), { Id: guid(1), Third__Id: u('201'), ToSynchronize: true });
  w.row('Sales', { Id: guid(2), Movement__Id: sale.Id, MovRemark__Id: u('401'), Third__Id: u('202'), InvoiceNumber: 'F-12', UnitPrice: 2.85, Weight: 640 });
  const loss = w.movement('10009', 4, d(2026, 6, 9), { Id: guid(3), ToSynchronize: true });
  w.row('Losses', { Id: guid(4), Movement__Id: loss.Id, MovRemark__Id: u('402'), Third__Id: u('203'), SquaringNumber: 'EQ3' });
  const lotChange = w.movement('10007', 11, d(2026, 6, 10), { Id: guid(5), ToSynchronize: true });
  w.row('MovLots', { Id: guid(6), Movement__Id: lotChange.Id, Lot__Id: u('105') });
  // a group made on the device
  w.group(guid(7), 'Fraîches vêlées', ['10006', '10004'], { FromPC: false, ToSynchronize: true });
  // a milk control of the tablet
  w.row('MilkControls', { Id: u(guid(8)), MilkCtrlDate: d(2026, 6, 11), Coefficient: 1, Kind: 1, ToSynchronize: true, FromPC: false });
  w.row('AnimalMilkControls', { Id: u(guid(9)), Animal__Id: u('10001'), MilkControl__Id: u(guid(8)), MilkFor24h: 31.5, Target: 30, BottleNumber: 12 });
  // a weighing of a young, a note, a setting
  w.row('Weighings', { Id: u(guid(10)), Animal__Id: u('900001'), WeighingDate: d(2026, 6, 12), Kind: 2, Weight: 48.5, WeightDailyGain: 0.9, ToSynchronize: true });
  w.row('Notes', { Id: u(guid(11)), NoteDate: d(2026, 6, 12), Comment: 'Clôture à réparer' });
  w.setting('PELLAN_MAINID', '1', 3, { ToSynchronize: true });
  return w;
}

/** The identity entries of the card and of the RFID final tagging, on animals of the herd. */
async function tagEntries(query: (sql: string, params: unknown[]) => Promise<unknown>) {
  // an ear-tag loss and a provisional ear tag
  await query('UPDATE Animals SET EarringLoss = 1, EarringLossDate = ?, EarringKind__Id = ?, ELNTDate = ? WHERE Id = ?', [d(2026, 6, 13).getTime(), u('1800001'), d(2026, 6, 13).getTime(), u('10004')]);
  await query('INSERT INTO EarTemps (Id, Workshop__Id, ETLifeNumber, AniId, ProvisionalEarringOnPC) VALUES (?, ?, ?, ?, 0)', [u('T1'), W, 'FR3599990077', u('10004')]);
  // a culling
  await query('UPDATE Animals SET Reformed = 1, ReformedDate = ?, ReformRemark__Id = ? WHERE Id = ?', [d(2026, 6, 13).getTime(), u('2200001'), u('10002')]);
  // a final tagging: the national number, work number and transponder read
  await query('UPDATE Animals SET LifeNumber = ?, WorkNumber = ?, TransmitterNumber = ?, FinalTaggingToSynchro = 1 WHERE Id = ?', ['FR3500770099', '0099', '250003500770099', u('10001')]);
}

describe('a synchronisation of one entry of every kind', () => {
  it('brings every entry back in the workshop downloaded after it, as rows from the PC', async () => {
    const { services } = testRoot();
    const folder = { stream: buildWorkshopStream({ workshopId: W, animals: 10, years: 1 }), recalculate: true };
    // the cow calving on the device is a heifer on the PC until then
    const heifer = (folder.stream.Animals as StreamRecord[]).find((a) => String(a.Id) === '10006')!;
    heifer.CategoryId = 4;
    const pc = await start({ folders: [folder] });
    const synchro = new SynchroSvc(synchroDeps(services, {}));
    const db = () => services.storeSvc.getDbManager()!;
    const query = (sql: string, params: unknown[] = []) => db().deferExecuteQuery(sql, params as never);
    const record = recordOf(pc);
    record.SynchroVersion = await synchro.deferCheckAppService(record);
    synchro.prepareImport(record, (await synchro.deferGetNewWorkshops(record)).newWorkshops[0]);
    await synchro.deferImport();

    const entries = everyKindOfEntry();
    const deviceTables = /INTO (BasicEvents|OestrusLists|Inseminations|NaturalServices|PregnancyDiagnosisLists|Births|Youngs|Animals|DiseaseEvents|HealthEvents|Treatments|Movements|Sales|Losses|MovLots|Groups|AnimalInGroups|MilkControls|AnimalMilkControls|Weighings|Notes|Settings) /;
    // the settings row replaces the one from the PC
    const run = (sqlText: string, sqlArgs: unknown[]) => db().deferExecuteNonQueries([{ sqlText, sqlArgs: sqlArgs as never }]);
    await run('DELETE FROM Settings WHERE Workshop__Id = ? AND Code = ?', [W, 'PELLAN_MAINID']);
    await db().deferExecuteNonQueries(entries.statements().filter((s) => deviceTables.test(s.sqlText)));
    await tagEntries(run);

    synchro.prepareSynchro(services.contextSvc.getContext() as never);
    await synchro.deferCheckAppService(synchro.synchroStatus!.appService);
    await synchro.deferSynchro();
    expect(synchro.synchroStatus).toMatchObject({ completed: true, failed: false });

    const one = async (sql: string, params: unknown[] = []) => (await query(sql, params)) as Record<string, unknown>[];
    // every event back under a PC id, none waiting to be sent
    const events = await one(
      `SELECT Animal__Id AS animal, EventKindId AS kind, ToSynchronize AS unsent FROM BasicEvents WHERE Workshop__Id = ? AND EventDate >= ? ORDER BY EventDate`,
      [W, d(2026, 6, 1).getTime()],
    );
    expect(events).toEqual(
      [['10001', 1], ['10002', 2], ['10003', 11], ['10004', 3], ['10006', 5], ['10001', 7], ['10002', 6], ['10003', 4]].map(([a, kind]) => ({ animal: u(a as string), kind, unsent: 0 })),
    );
    expect(await one('SELECT FalseHeat FROM OestrusLists o JOIN BasicEvents e ON e.Id = o.BasicEvent__Id WHERE e.Comment = ?', ['Chevauche'])).toEqual([{ FalseHeat: 0 }]);
    expect(await one('SELECT AIMale__Id, InseminationKind__Id, Dose FROM Inseminations i JOIN BasicEvents e ON e.Id = i.BasicEvent__Id WHERE e.Animal__Id = ? AND e.EventKindId = 2 AND e.EventDate = ?', [u('10002'), d(2026, 6, 2, 9).getTime()])).toEqual([
      { AIMale__Id: u('1000003'), InseminationKind__Id: u('1200001'), Dose: 1 },
    ]);
    expect(await one('SELECT n.FatherId FROM NaturalServices n JOIN BasicEvents e ON e.Id = n.BasicEvent__Id WHERE e.Animal__Id = ?', [u('10003')])).toEqual([{ FatherId: u('10000') }]);
    expect(await one('SELECT Result, Age FROM PregnancyDiagnosisLists p JOIN BasicEvents e ON e.Id = p.BasicEvent__Id WHERE e.Animal__Id = ? AND e.EventDate = ?', [u('10004'), d(2026, 6, 4).getTime()])).toEqual([{ Result: 1, Age: 40 }]);

    // the twins: two youngs of the calving, each an animal of the herd under a PC id, the weighing on hers
    const youngs = await one(
      'SELECT y.Animal__Id AS id, a.Name, a.LifeNumber, a.Sex, b.LactNumber FROM Youngs y JOIN Births b ON b.Id = y.Birth__Id JOIN BasicEvents e ON e.Id = b.BasicEvent__Id JOIN Animals a ON a.Id = y.Animal__Id WHERE e.Animal__Id = ? AND e.EventDate = ? ORDER BY a.Name',
      [u('10006'), d(2026, 6, 5).getTime()],
    );
    expect(youngs).toEqual([
      { id: expect.stringMatching(/^501_9\d{6}$/), Name: 'Titan', LifeNumber: 'FR3500770002', Sex: 1, LactNumber: 2 },
      { id: expect.stringMatching(/^501_9\d{6}$/), Name: 'Tulipe', LifeNumber: 'FR3500770001', Sex: 2, LactNumber: 2 },
    ]);
    expect(await one('SELECT Animal__Id, Weight FROM Weighings WHERE Weight = 48.5')).toEqual([{ Animal__Id: youngs[1].id, Weight: 48.5 }]);
    expect(await one('SELECT COUNT(*) AS n FROM Animals WHERE Id IN (?, ?)', [u('900001'), u('900002')])).toEqual([{ n: 0 }]);
    // the mother's summary follows her calving, and the heifer that calved is a cow
    expect(await one('SELECT LastBirthDate, LastBirthRank, Gestate, Category__Id FROM Animals WHERE Id = ?', [u('10006')])).toEqual([
      { LastBirthDate: d(2026, 6, 5).getTime(), LastBirthRank: 2, Gestate: 0, Category__Id: u('1') },
    ]);

    // health: the disease and prophylaxis records, the three treatments with their end worked out
    expect(await one('SELECT Disease__Id, Localization, Severity FROM DiseaseEvents x JOIN BasicEvents e ON e.Id = x.BasicEvent__Id WHERE e.Animal__Id = ? AND e.EventDate = ?', [u('10001'), d(2026, 6, 6).getTime()])).toEqual([
      { Disease__Id: u('600'), Localization: 'AG', Severity: 2 },
    ]);
    expect(await one('SELECT Disease__Id FROM HealthEvents x JOIN BasicEvents e ON e.Id = x.BasicEvent__Id WHERE e.Animal__Id = ? AND e.EventDate = ?', [u('10002'), d(2026, 6, 7).getTime()])).toEqual([{ Disease__Id: u('601') }]);
    const treatments = await one(
      'SELECT Medicine__Id, EndTreatmentDate, DateTimeReturnMilk AS milk, DateTimeReturnMeat AS meat, BasicEvent__Id IS NOT NULL AS dryOff, DiseaseEvent__Id IS NOT NULL AS disease, HealthEvent__Id IS NOT NULL AS health FROM Treatments WHERE MedBeginDate >= ? ORDER BY Medicine__Id',
      [d(2026, 6, 1).getTime()],
    );
    // the returns from the medicines' terms, as the device works them out: milkings (two a day, then twelve hours) and days (plus one)
    const t = (day: number, h: number) => d(2026, 6, day, h).getTime();
    expect(treatments).toEqual([
      // three doses twelve hours apart from 8:00; two milkings, one day of meat
      { Medicine__Id: u('801'), EndTreatmentDate: t(7, 8), milk: t(8, 20), meat: t(9, 8), dryOff: 0, disease: 1, health: 0 },
      { Medicine__Id: u('802'), EndTreatmentDate: t(7, 8), milk: t(9, 20), meat: t(10, 8), dryOff: 0, disease: 0, health: 1 },
      { Medicine__Id: u('803'), EndTreatmentDate: t(8, 20), milk: t(12, 8), meat: t(12, 20), dryOff: 1, disease: 0, health: 0 },
    ]);

    // the sold and the lost cow have left the herd; the lot change put the cow in her new lot
    const movements = await one('SELECT Animal__Id, Kind, ToSynchronize FROM Movements WHERE MovDate >= ? ORDER BY Kind', [d(2026, 6, 1).getTime()]);
    expect(movements).toEqual([
      { Animal__Id: u('10008'), Kind: 3, ToSynchronize: 0 },
      { Animal__Id: u('10009'), Kind: 4, ToSynchronize: 0 },
      { Animal__Id: u('10007'), Kind: 11, ToSynchronize: 0 },
    ]);
    expect(await one('SELECT InvoiceNumber, UnitPrice, Weight, MovRemark__Id, Third__Id FROM Sales WHERE InvoiceNumber = ?', ['F-12'])).toEqual([{ InvoiceNumber: 'F-12', UnitPrice: 2.85, Weight: 640, MovRemark__Id: u('401'), Third__Id: u('202') }]);
    expect(await one('SELECT SquaringNumber, Third__Id FROM Losses WHERE SquaringNumber = ?', ['EQ3'])).toEqual([{ SquaringNumber: 'EQ3', Third__Id: u('203') }]);
    expect(await one('SELECT Lot__Id FROM Animals WHERE Id = ?', [u('10007')])).toEqual([{ Lot__Id: u('105') }]);
    const herd = await services.animalListSvc.deferGetAnimalsForSelector();
    expect(herd.map((a) => a.Id)).not.toContain(u('10008'));
    expect(herd.map((a) => a.Id)).not.toContain(u('10009'));
    expect(herd.map((a) => a.Id)).toEqual(expect.arrayContaining(youngs.map((y) => y.id)));

    // the group, from the PC now, with its two members
    const [group] = await one('SELECT Id, FromPC, ToSynchronize FROM Groups WHERE Label = ?', ['Fraîches vêlées']);
    expect(group).toMatchObject({ FromPC: 1, ToSynchronize: 0 });
    expect(await one('SELECT Animal__Id FROM AnimalInGroups WHERE Group__Id = ? ORDER BY Animal__Id', [group.Id])).toEqual([{ Animal__Id: u('10004') }, { Animal__Id: u('10006') }]);

    // the milk control with its result
    expect(await one('SELECT c.FromPC, c.ToSynchronize, r.MilkFor24h, r.Animal__Id FROM MilkControls c JOIN AnimalMilkControls r ON r.MilkControl__Id = c.Id WHERE c.MilkCtrlDate = ?', [d(2026, 6, 11).getTime()])).toEqual([
      { FromPC: 1, ToSynchronize: 0, MilkFor24h: 31.5, Animal__Id: u('10001') },
    ]);

    // the identity entries: ear-tag loss with its provisional tag, culling, final tagging
    expect(await one('SELECT EarringLoss, EarringLossOnPC, EarringKind__Id, ELNTDate FROM Animals WHERE Id = ?', [u('10004')])).toEqual([{ EarringLoss: 1, EarringLossOnPC: 1, EarringKind__Id: u('1800001'), ELNTDate: d(2026, 6, 13).getTime() }]);
    expect(await one('SELECT AniId, ProvisionalEarringOnPC FROM EarTemps WHERE ETLifeNumber = ?', ['FR3599990077'])).toEqual([{ AniId: u('10004'), ProvisionalEarringOnPC: 1 }]);
    expect(await one('SELECT Reformed, ReformedOnPC, ReformRemark__Id FROM Animals WHERE Id = ?', [u('10002')])).toEqual([{ Reformed: 1, ReformedOnPC: 1, ReformRemark__Id: u('2200001') }]);
    expect(await one('SELECT LifeNumber, WorkNumber, TransmitterNumber, FinalTaggingToSynchro FROM Animals WHERE Id = ?', [u('10001')])).toEqual([
      { LifeNumber: 'FR3500770099', WorkNumber: '0099', TransmitterNumber: '250003500770099', FinalTaggingToSynchro: 0 },
    ]);

    // the note and the setting
    expect(await one('SELECT Comment FROM Notes WHERE Comment = ?', ['Clôture à réparer'])).toEqual([{ Comment: 'Clôture à réparer' }]);
    expect(await one('SELECT StringValue FROM Settings WHERE Workshop__Id = ? AND Code = ?', [W, 'PELLAN_MAINID'])).toEqual([{ StringValue: '1' }]);

    // nothing is left waiting to be sent: a second run posts no entry, and the folder holds each entry once
    await synchro.deferSynchro();
    const second = pc.posts[1];
    for (const key of Object.keys(second).filter((k) => !['Id', 'MobileKind', 'Notes'].includes(k))) expect(second[key], key).toEqual([]);
    const folderEvents = (pc.streamOf(W).Events as StreamRecord[]).filter((e) => Number(String(e.EventDate).slice(6, -2)) >= Date.UTC(2026, 5, 1));
    expect(folderEvents).toHaveLength(8);
  });
});
