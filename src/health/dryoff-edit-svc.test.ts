/*
 * Checks how a dry-off and its treatments are entered, changed, saved and deleted for one or more
 * cows. The service holds the entry in memory as a list of events, each with its own treatments:
 * deferNewEvent or deferLoadEvent fills it, setDate and the treatment calls change it, and
 * deferAddOrUpdateEvents writes it in one commit and then empties it. The tests follow that order
 * and read the outcome from the stored rows or from the statement log. A refused or failed save
 * must write nothing and keep the entry.
 */
import { describe, expect, it } from 'vitest';
import { EntryModeEnum, EventKindEnum, FamilyKindEnum } from '../core/enums';
import { fixtureRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { loggedStatements, loggedWrites } from '../../test-support/db/logged-writes';
import type { TreatmentEntry } from '../workshop/treatment-dates';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, h = 0, month = 6) => new Date(2026, month - 1, d, h);

/** Three milk cows, a dry-off family with its health and a prescription of two treatments, two medicines, ways. */
function herd() {
  const w = new WorkshopFixture('W1');
  w.module(2).module(3); // breeding, sanitary
  w.animal('A1', { LastBirthDate: at(1, 0, 1) }).animal('A2', { LastBirthDate: at(1, 0, 1) }).animal('A3', { LastBirthDate: at(1, 0, 1) });
  w.row('DiseaseFamilies', { Id: 'W1_F', Label: 'Tarissement', Kind: FamilyKindEnum.DryOff });
  w.row('Diseases', { Id: 'W1_H', Label: 'Obturateur', DiseaseFamily__Id: 'W1_F', Visible: true });
  // The two medicines take different paths through the withdrawal dates: this one has a milk term
  // in days and a meat term of 0, the next a milk term in milkings and a meat term in days.
  w.row('Medicines', { Id: 'W1_M1', Name: 'Obturateur', MilkPersistTermDays: 4, MeatPersistTermDays: 0, Visible: true });
  w.row('Medicines', { Id: 'W1_M2', Name: 'Antibio', MilkPersistTermMilking: 3, MeatPersistTermDays: 5, Visible: true });
  // 'Autre' is stored first, has the lower id and comes first in the alphabet, so the test that
  // expects it last cannot pass by accident of any of these orders.
  w.row('AdministrationWays', { Id: 'W1_2', Label: 'Autre' });
  w.row('AdministrationWays', { Id: 'W1_5', Label: 'Intramammaire' });
  w.row('Prescriptions', { Id: 'W1_P', Label: 'Tarissement complet', Disease__Id: 'W1_H' });
  // The treatments of a prescription lie in the same table as those given to animals but have no
  // BasicEvent__Id. Counts of saved treatments therefore filter on that column or join the events.
  w.row('Treatments', { Id: 'W1_PT1', Prescription__Id: 'W1_P', Medicine__Id: 'W1_M1', Dose: 1, Count: 1, Interval: 0, StartTime: 8, MedOrder: 1, Frequency: 0 });
  w.row('Treatments', { Id: 'W1_PT2', Prescription__Id: 'W1_P', Medicine__Id: 'W1_M2', Dose: 2, Count: 3, Interval: 4, StartTime: 20, MedOrder: 2, Frequency: 1 });
  return w;
}

async function setup(w = herd()) {
  // The default herd is built anew for each call, so no test sees rows written by another. A test
  // that needs more rows adds them to its own fixture and passes it in.
  const root = await fixtureRoot(w);
  return { ...root, svc: root.services.dryoffEditSvc };
}

type Svc = Awaited<ReturnType<typeof setup>>['svc'];

/** Adds the prescription's treatments as the prescription screen does. */
async function prescribe(svc: Svc) {
  // Needs an open entry, since the start dates below are worked out from the first event. The herd
  // has a single prescription, the one taken here.
  const [p] = (await svc.deferGetPrescriptions()) as { Treatments: TreatmentEntry[] }[];
  const medicines = await svc.deferGetMedicines();
  p!.Treatments.forEach((t, i) => {
    // A copy, so that the prescription's own treatment stays as it was read. The start date comes
    // from the event's date, the order runs from 1, and the medicine record is attached by its id.
    const copy = { ...t, StartDate: svc.getStartDate(svc.getEvents()[0]!.EventDate!, t), MedOrder: i + 1, Medicine: medicines.find((m) => m.Id === t.Medicine__Id) };
    svc.addPrescriptionTreatment(copy);
  });
}

/**
 * The join on the events leaves out the prescription's own treatments. Ordering by animal and then
 * MedOrder puts the two rows of the first cow at the front, where the tests slice them.
 */
const treatmentRows = (rows: Awaited<ReturnType<typeof setup>>['rows']) =>
  rows(
    'SELECT e.Animal__Id AS animal, t.Id, t.Medicine__Id AS med, t.MedBeginDate AS start, t.StartTime, t.EndTreatmentDate AS end, t.DateTimeReturnMilk AS milk,' +
      ' t.DateTimeReturnMeat AS meat, t.ToSynchronize FROM Treatments t JOIN BasicEvents e ON e.Id = t.BasicEvent__Id ORDER BY e.Animal__Id, t.MedOrder',
  );

describe('treatments in memory', () => {
  it('new treatments on every event copy the prescription number; cancel, undo and delete act on every list', async () => {
    const { svc } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2', 'W1_A3']);
    svc.addNewTreatment();
    expect(svc.getEvents().map((e) => e.Treatments!.length)).toEqual([1, 1, 1]);
    // The first new treatment has no number to copy; the later ones take theirs from what was
    // entered before.
    expect([svc.getTreatmentIndex(), svc.getTreatment()?.OrdinanceNumber]).toEqual([0, undefined]);
    const first = svc.getTreatment()!;
    first.OrdinanceNumber = 'ORD-7';
    // The number was set on one event's treatment; modifyTreatment carries it over to the other
    // events, as the next addition shows on all three.
    svc.modifyTreatment(first);
    svc.addNewTreatment();
    expect(svc.getEvents().map((e) => e.Treatments![1]!.OrdinanceNumber)).toEqual(['ORD-7', 'ORD-7', 'ORD-7']);
    expect(svc.getTreatmentIndex()).toBe(1);

    // Takes the treatment just added off all three events, and the index steps back from 1 to 0.
    svc.setTreatmentRemove();
    expect([svc.getEvents()[2]!.Treatments!.length, svc.getTreatmentIndex()]).toEqual([1, 0]);
    // Keeps a copy of the treatment as it is now. The dose of 9 set afterwards is undone by
    // setTreatmentSaved, which puts the copy's null back on all three events.
    svc.saveTreatment(first);
    first.InputDosage = 9;
    svc.setTreatmentSaved();
    expect(svc.getEvents().map((e) => e.Treatments![0]!.InputDosage)).toEqual([null, null, null]);
    svc.setTreatmentSaved(); // the copy is forgotten: nothing more happens
    // An id that no event holds must change nothing, so the number entered earlier is still there.
    svc.modifyTreatment({ Id: 'stranger' });
    expect(svc.getEvents()[1]!.Treatments![0]!.OrdinanceNumber).toBe('ORD-7');

    svc.setTreatmentAdd();
    svc.deferDeleteTreatmentById(0);
    svc.deferDeleteTreatmentById(0);
    // With the list empty the index reads 0 and the treatment null, so a caller has to test the
    // treatment and not the index to learn that none is left.
    expect([svc.getEvents()[0]!.Treatments, svc.getTreatmentAdd(), svc.getTreatmentIndex(), svc.getTreatment()]).toEqual([[], 0, 0, null]);
  });

  it('ways put the catch-all last behind a none row; thirds and remarks their none rows', async () => {
    const { svc, services } = await setup();
    // Sets the texts of the none rows, so the labels expected below do not depend on a language
    // file.
    services.translate.set({ Entry: { AdministrationWay: 'Voie', NoThird: 'Aucun intervenant', NoRemark: 'Aucune remarque' } });
    await svc.deferNewEvent(['W1_A1']);
    expect((await svc.deferGetAdministrationWays()).map((w) => w.Label)).toEqual(['Voie', 'Intramammaire', 'Autre']);
    // The herd stores no thirds and no remarks, so the none row stands alone in both lists.
    expect((await svc.deferGetThirds()).map((t) => t.Name)).toEqual(['Aucun intervenant']);
    expect(((await svc.deferGetRemarks()) as { Label: string }[]).map((r) => r.Label)).toEqual(['Aucune remarque']);
    // The health is the herd's disease in the dry-off family. The limit lies between five and six
    // entries, with true for the list of five.
    expect([svc.getHealth()?.Id, svc.getTreatementLimitReached([1, 2, 3, 4, 5]), svc.getTreatementLimitReached([1, 2, 3, 4, 5, 6])]).toEqual(['W1_H', true, false]);
  });

  it('a date change moves every event and treatment start by whole calendar days, across the clock change too', async () => {
    const { svc, clock } = await setup();
    // Set before the entry is made, because a new event takes its date from this clock.
    clock.set(at(20, 10, 10).getTime()); // 20 October, before the autumn change
    await svc.deferNewEvent(['W1_A1', 'W1_A2']);
    await prescribe(svc);
    // The autumn clock change of 2026 lies between the two dates. Adding seven times 24 hours to
    // midnight of 20 October would end at 23:00 on the 26th, so the move has to count calendar
    // days.
    svc.setDate(at(27, 0, 10));
    const starts = svc.getEvents().map((e) => e.Treatments!.map((t) => t.StartDate));
    expect(starts).toEqual([
      [at(27, 0, 10), at(28, 0, 10)],
      [at(27, 0, 10), at(28, 0, 10)],
    ]);
    // toEqual would also pass if both events held the same objects. They must not, or a change to
    // one cow's treatment would show up on the other's.
    expect(svc.getEvents()[0]!.Treatments![0]).not.toBe(svc.getEvents()[1]!.Treatments![0]);
    svc.setDate(at(26, 0, 10));
    // Moving back by one day keeps the one-day gap between the two treatments. The morning flag
    // follows the start times 8 and 20, and the numbers of inputs are the prescription's counts of
    // 1 and 3.
    expect(svc.getEvents()[1]!.Treatments!.map((t) => [t.StartDate, t.StartOnMorning, t.InputsNumber])).toEqual([
      [at(26, 0, 10), true, 1],
      [at(27, 0, 10), false, 3],
    ]);
  });
});

describe('save and delete', () => {
  it('a prescription of two treatments for three cows gives six rows, each with its id, event and dates; the cows are recalculated', async () => {
    const { svc, rows } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2', 'W1_A3']);
    await prescribe(svc);
    await svc.deferAddOrUpdateEvents(svc.getSanitaryModule());
    // A successful save empties the entry, so the rows have to be read from the database from here
    // on.
    expect(svc.getEvents()).toEqual([]);
    const written = await treatmentRows(rows);
    expect(written).toHaveLength(6);
    expect(new Set(written.map((r) => r.Id)).size).toBe(6);
    // The first medicine ends on 15 June at 8:00; its milk term of 4 days gives 20 June at 8:00,
    // and its meat term of 0 gives null. The second starts a day after the dry-off and ends on 17
    // June at 20:00; its 3 milkings give 19 June at 20:00 and its 5 meat days 23 June at 20:00.
    // Each date thus lies one unit past the bare term, a milking being half a day.
    expect(written.slice(0, 2).map(({ animal, med, start, StartTime, end, milk, meat, ToSynchronize }) => [animal, med, start, StartTime, end, milk, meat, ToSynchronize])).toEqual([
      ['W1_A1', 'W1_M1', at(15).getTime(), 8, at(15, 8).getTime(), at(20, 8).getTime(), null, 1],
      ['W1_A1', 'W1_M2', at(16).getTime(), 20, at(17, 20).getTime(), at(19, 20).getTime(), at(23, 20).getTime(), 1],
    ]);
    // Each cow has no other event in the herd, so its dry-off gets order number 1.
    expect(await rows('SELECT Animal__Id, OrderNum, ToSynchronize FROM BasicEvents ORDER BY Animal__Id')).toEqual(
      ['W1_A1', 'W1_A2', 'W1_A3'].map((a) => ({ Animal__Id: a, OrderNum: 1, ToSynchronize: 1 })),
    );
    expect(await rows('SELECT COUNT(*) AS n FROM Animals WHERE LastDryOffDate = ?', [at(15).getTime()])).toEqual([{ n: 3 }]);
  });

  it("the commit's logged statements: each event then its treatments, the cows' updates, then every inserted row read back", async () => {
    const { svc, log } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2']);
    await prescribe(svc);
    // Drops the statements of the entry and the prescription, so the log holds the save alone.
    log.clear();
    await svc.deferAddOrUpdateEvents(true);
    // Shortens each statement to a label: an insert or update to its verb and table, a select by
    // rowid to 'read back' and its table. Other statements give undefined and are filtered out, so
    // they may come and go without failing the test.
    const commit = log
      .texts('log')
      .map((sql) => /^(INSERT INTO|UPDATE) \[(\w+)\]/.exec(sql)?.slice(1).join(' ') ?? /^SELECT \* FROM (\w+) WHERE rowid=\?$/.exec(sql)?.[1]?.replace(/^/, 'read back '))
      .filter(Boolean);
    const event = ['INSERT INTO BasicEvents', 'INSERT INTO Treatments', 'INSERT INTO Treatments'];
    const readBacks = ['read back BasicEvents', 'read back Treatments', 'read back Treatments'];
    // An event precedes its treatments, which refer to its id. The read-backs come after all the
    // writes, in the order of the inserts.
    expect(commit).toEqual([...event, ...event, 'UPDATE Animals', 'UPDATE Animals', ...readBacks, ...readBacks]);
  });

  it("the commit's statements with their values: the events' rows with their order numbers, their treatments with the dates, the cows' dry-off fields", async () => {
    const w = herd();
    // An observation of the same day gives the second cow an event already, so her dry-off must
    // get order number 2 while the first cow's gets 1.
    w.event('A2', 'Observ', at(15));
    const { svc, log } = await setup(w);
    await svc.deferNewEvent(['W1_A1', 'W1_A2']);
    await prescribe(svc);
    const events = svc.getEvents().map((e) => e.Id);
    log.clear();
    await svc.deferAddOrUpdateEvents(true);
    // New ids differ from run to run, so those that match the pattern are replaced by new1, new2
    // and so on in the order they appear. Each event is followed by its two treatments, which
    // makes the events new1 and new4.
    const { written, named } = loggedWrites(log, /^W1_\d{10}$/);
    expect(events.map(named)).toEqual(['new1', 'new4']);
    const eventInsert = 'INSERT INTO [BasicEvents]([Id],[Workshop__Id],[Animal__Id],[Remark__Id],[Third__Id],[EventKindId],[EventDate],[OrderNum],[Comment],[ToSynchronize]) VALUES(?,?,?,?,?,?,?,?,?,?);';
    const treatmentInsert =
      'INSERT INTO [Treatments]([Id],[Workshop__Id],[Adm__Id],[Medicine__Id],[BasicEvent__Id],[MedBeginDate],[EndTreatmentDate],[StartTime],[MedOrder],[PrescriptionNumber],[Dose],[Count],[Interval],[Booster],[DateTimeReturnMilk],[DateTimeReturnMeat],[ToSynchronize]) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?);';
    const day = at(15).getTime();
    // The three inserts expected for one cow. Both treatments carry the event's id, and the dates
    // are the same as in the six-row test because the dry-off day is the same.
    const entry = (animal: string, order: number, event: string, first: string, second: string) => [
      [eventInsert, [event, 'W1', animal, null, null, EventKindEnum.Dryoff, day, order, null, 1]],
      [treatmentInsert, [first, 'W1', null, 'W1_M1', event, day, at(15, 8).getTime(), 8, 1, null, 1, 1, 0, 0, at(20, 8).getTime(), null, 1]],
      [treatmentInsert, [second, 'W1', null, 'W1_M2', event, at(16).getTime(), at(17, 20).getTime(), 20, 2, null, 2, 3, 4, 0, at(19, 20).getTime(), at(23, 20).getTime(), 1]],
    ];
    const readBacks = ['BasicEvents', 'Treatments', 'Treatments', 'BasicEvents', 'Treatments', 'Treatments'].map((t) => [`SELECT * FROM ${t} WHERE rowid=?`, [expect.any(Number)]]);
    // Statements 6 and 7 are the two cow updates. They are cut out here and checked below by a few
    // of their values, since each sets a whole row of 52 columns.
    expect([...written.slice(0, 6), ...written.slice(8)]).toEqual([...entry('W1_A1', 1, 'new1', 'new2', 'new3'), ...entry('W1_A2', 2, 'new4', 'new5', 'new6'), ...readBacks]);
    // then each cow's whole row with its dry-off day
    const cows = written.slice(6, 8).map(([sql, params]) => {
      // The position of a value is found from the column names in the SET part, so the test does
      // not depend on the order of the columns. The last parameter is the cow's id.
      const columns = [...(sql as string).matchAll(/\[(\w+)\] = \?/g)].map((m) => m[1]);
      return [(sql as string).slice(0, 16), (params as unknown[]).at(-1), (params as unknown[])[columns.indexOf('LastDryOffDate')], columns.length];
    });
    expect(cows).toEqual([
      ['UPDATE [Animals]', 'W1_A1', day, 52],
      ['UPDATE [Animals]', 'W1_A2', day, 52],
    ]);
  });

  it.each([
    ['an empty dose', (t: TreatmentEntry) => (t.InputDosage = null), { type: 'Null', entity: 'Treatment', property: 'Dose' }],
    ['no medicine', (t: TreatmentEntry) => (t.Medicine__Id = null), { type: 'Null', entity: 'Treatment', property: 'Medicine__Id' }],
  ])('%s refuses the save: nothing written, now or later; the entry stays for a retry', async (_, spoil, error) => {
    const { svc, rows, services } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2']);
    await prescribe(svc);
    // Just one of the four treatments is spoiled, yet the whole save must be refused, the second
    // cow's rows included.
    spoil(svc.getEvents()[0]!.Treatments![1]!);
    await expect(svc.deferAddOrUpdateEvents(true)).rejects.toEqual(error);
    // Saves the shared context once more: anything the refused save had left staged would be
    // written now and show up in the counts.
    await services.storeSvc.dbContext!.saveChanges();
    expect(await rows('SELECT (SELECT COUNT(*) FROM BasicEvents) AS e, (SELECT COUNT(*) FROM Treatments WHERE BasicEvent__Id IS NOT NULL) AS t')).toEqual([{ e: 0, t: 0 }]);
    expect(svc.getEvents()).toHaveLength(2);
    // Repairs both fields whichever case ran; the one that was not spoiled just gets its own value
    // again. The save then writes two treatments for each of two cows.
    svc.getEvents()[0]!.Treatments![1]!.InputDosage = 2;
    svc.getEvents()[0]!.Treatments![1]!.Medicine__Id = 'W1_M2';
    await svc.deferAddOrUpdateEvents(true);
    expect(await treatmentRows(rows)).toHaveLength(4);
  });

  // Each case spoils one value of an entry that is otherwise complete. These values are present
  // but not acceptable and give the type 'Other', unlike the missing ones above, which give
  // 'Null'. The setters and setDate take them without complaint, so the save is where they are
  // stopped.
  it.each<[string, (svc: Svc) => void, string, string]>([
    ['a dose of -2', (svc) => (svc.getEvents()[0]!.Treatments![1]!.InputDosage = -2), 'Treatment', 'Dose'],
    ['a dose of NaN', (svc) => (svc.getEvents()[0]!.Treatments![1]!.InputDosage = NaN), 'Treatment', 'Dose'],
    ['a dose of 0', (svc) => (svc.getEvents()[0]!.Treatments![1]!.InputDosage = 0), 'Treatment', 'Dose'],
    ['a dose given as text', (svc) => (svc.getEvents()[0]!.Treatments![1]!.InputDosage = '12abc' as never), 'Treatment', 'Dose'],
    ['1.5 administrations', (svc) => (svc.getEvents()[0]!.Treatments![1]!.InputsNumber = 1.5), 'Treatment', 'Count'],
    ['a medicine the workshop does not know', (svc) => (svc.getEvents()[0]!.Treatments![0]!.Medicine__Id = 'W1_GONE'), 'Treatment', 'Medicine__Id'],
    ['a treatment starting in 1800', (svc) => (svc.getEvents()[1]!.Treatments![0]!.StartDate = new Date(1800, 0, 1)), 'Treatment', 'MedBeginDate'],
    ['a dry-off dated tomorrow', (svc) => svc.setDate(at(16)), 'BasicEvent', 'EventDate'],
    ['a dry-off dated 3000', (svc) => svc.setDate(new Date(3000, 0, 1)), 'BasicEvent', 'EventDate'],
    ['an invalid date', (svc) => svc.setDate(new Date('x')), 'BasicEvent', 'EventDate'],
    ['a third the workshop does not know', (svc) => (svc.getEvents()[0]!.Third__Id = 'W1_NOBODY'), 'BasicEvent', 'Third__Id'],
    ['a comment of 251 characters', (svc) => (svc.getEvents()[0]!.Comment = 'x'.repeat(251)), 'BasicEvent', 'Comment'],
    ['an animal no longer on the device', (svc) => (svc.getEvents()[1]!.Animal__Id = '__proto__'), 'BasicEvent', 'Animal__Id'],
  ])('%s is refused: nothing written, the entry kept', async (_, spoil, entity, property) => {
    const { svc, rows } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2']);
    await prescribe(svc);
    spoil(svc);
    await expect(svc.deferAddOrUpdateEvents(true)).rejects.toMatchObject({ type: 'Other', entity, property, message: expect.any(String) });
    expect(await rows('SELECT (SELECT COUNT(*) FROM BasicEvents) AS e, (SELECT COUNT(*) FROM Treatments WHERE BasicEvent__Id IS NOT NULL) AS t')).toEqual([{ e: 0, t: 0 }]);
    expect(svc.getEvents()).toHaveLength(2);
  });

  // '__proto__' and 'constructor' exist on any plain object, so a lookup by id in one would seem
  // to find an animal. They must fail just as an id that is simply absent does.
  it.each([['__proto__'], ['constructor'], ['W1_GONE']])('a dry-off of the unknown animal %s fails with a plain message, holding nothing', async (id) => {
    const { svc, services } = await setup();
    const text = services.translate.translate('Error.AnimalNotFound').replace('{0}', id);
    await expect(svc.deferNewEvent([id])).rejects.toMatchObject({ message: text, warning: 'AnimalNotFound' });
    expect(svc.getEvents()).toEqual([]);
    // With no event held, a save is refused too and does not pass as an empty success.
    await expect(svc.deferAddOrUpdateEvents(true)).rejects.toMatchObject({ type: 'Other', entity: 'BasicEvent', property: 'Animal__Id' });
  });

  it.each([
    ['nothing written since the entry was made: the cows are updated as it read them', false],
    ['a cow changed since the entry was made: the cows are read again, the change kept', true],
  ])('%s', async (_, changedMeanwhile) => {
    const { svc, rows, run, log } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2']);
    // Changes the row behind the service's back. The update writes the cow's whole row, so without
    // a fresh read it would put the old name back.
    if (changedMeanwhile) await run("UPDATE Animals SET Name = 'renamed' WHERE Id = 'W1_A1'");
    log.clear();
    await svc.deferAddOrUpdateEvents(false);
    // The log was cleared after the entry was made, so this counts the reads of the save alone:
    // none when nothing changed, one for both cows together when something did.
    expect(loggedStatements(log).filter((s) => /^SELECT \* FROM Animals T0/.test(s.sql))).toHaveLength(changedMeanwhile ? 1 : 0);
    const [a1] = await rows("SELECT Name, Gestate, LastDryOffDate FROM Animals WHERE Id = 'W1_A1'");
    expect(a1).toMatchObject({ Name: changedMeanwhile ? 'renamed' : expect.not.stringMatching(/^renamed$/), Gestate: 1, LastDryOffDate: at(15).getTime() });
  });

  it('a failed commit keeps the entry; a retry writes it once. A new entry reads no stored row of its own ids, its retry reads them', async () => {
    const { svc, rows, run, log } = await setup();
    await svc.deferNewEvent(['W1_A1']);
    await prescribe(svc);
    const [event] = svc.getEvents();
    // The ids of the event and its two treatments, which are given in memory before anything is
    // stored.
    const own = [event!.Id, ...event!.Treatments!.map((t) => t.Id)];
    /** The tables read by a statement whose values name one of the entry's own ids. */
    const readsOfOwnIds = () =>
      loggedStatements(log).filter((s) => s.sql.startsWith('SELECT') && s.values.some((v) => own.includes(v as string))).map((s) => /FROM (\w+)/.exec(s.sql)?.[1]);
    // Makes the insert of a treatment fail, by which time the event's insert has already run. The
    // count of 0 events below therefore shows that the commit was rolled back as a whole.
    await run("CREATE TRIGGER broken BEFORE INSERT ON Treatments BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    log.clear();
    await expect(svc.deferAddOrUpdateEvents(true)).rejects.toThrow('disk I/O error');
    expect(readsOfOwnIds()).toEqual([]);
    expect(svc.getEvents()).toHaveLength(1);
    expect(await rows('SELECT COUNT(*) AS n FROM BasicEvents')).toEqual([{ n: 0 }]);
    await run('DROP TRIGGER broken');
    log.clear();
    await svc.deferAddOrUpdateEvents(true);
    // offered to a commit once: its rows may be stored, and are looked for
    expect(readsOfOwnIds()).toEqual(['BasicEvents', 'Treatments']);
    expect(await rows('SELECT COUNT(*) AS n FROM BasicEvents')).toEqual([{ n: 1 }]);
    expect(await treatmentRows(rows)).toHaveLength(2);
  });

  it('a stored dry-off keeps its order number on a new date; the removals queued go in the same commit; without the module no treatment row changes', async () => {
    const w = herd();
    const e = w.event('A1', 'Dryoff', at(10), { ToSynchronize: true });
    // Another event of the cow on the day the dry-off is moved to. The stored order number 1 must
    // survive the move and not be worked out anew.
    w.event('A1', 'Observ', at(12));
    w.row('Treatments', { Id: 'W1_T1', BasicEvent__Id: e.Id, Medicine__Id: 'W1_M1', Dose: 1, Count: 1, Interval: 0, StartTime: 8, MedOrder: 1, Booster: 0, MedBeginDate: at(10), ToSynchronize: true });
    w.row('Treatments', { Id: 'W1_T2', BasicEvent__Id: e.Id, Medicine__Id: 'W1_M2', Dose: 1, Count: 1, Interval: 0, StartTime: 20, MedOrder: 2, Booster: 0, MedBeginDate: at(10), ToSynchronize: true });
    const { svc, rows } = await setup(w);
    const loaded = await svc.deferLoadEvent(e.Id as string);
    // An entry that still waits to be sent opens for update. The morning flags are derived from
    // the stored start times 8 and 20.
    expect([svc.getDryoffMode(), loaded.Treatments!.map((t) => t.StartOnMorning)]).toEqual([EntryModeEnum.Update, [true, false]]);
    svc.setDate(at(12));
    const kept = svc.getEvents()[0]!.Treatments![0]!;
    // A loaded treatment comes without its medicine record, so it is attached here as a screen
    // would do.
    kept.Medicine = (await svc.deferGetMedicines()).find((m) => m.Id === 'W1_M1');
    // Takes the second treatment out of the entry in memory; the id passed to the save is what
    // removes its stored row.
    svc.deferDeleteTreatmentById(1);
    await svc.deferAddOrUpdateEvents(true, ['W1_T2']);
    expect(await rows('SELECT OrderNum, EventDate FROM BasicEvents WHERE Id = ?', [e.Id])).toEqual([{ OrderNum: 1, EventDate: at(12).getTime() }]);
    // The start moves with the event to 12 June, and the milk date follows to 17 June at 8:00, as
    // far from the start as in the other tests.
    expect(await rows('SELECT Id, MedBeginDate, DateTimeReturnMilk FROM Treatments WHERE BasicEvent__Id = ?', [e.Id])).toEqual([
      { Id: 'W1_T1', MedBeginDate: at(12).getTime(), DateTimeReturnMilk: at(17, 8).getTime() },
    ]);

    await svc.deferLoadEvent(e.Id as string);
    svc.getEvents()[0]!.Treatments![0]!.InputDosage = 7;
    await svc.deferAddOrUpdateEvents(false);
    // The flag was false, so the dose of 7 entered in memory is not written and the stored 1
    // stays.
    expect(await rows('SELECT Dose FROM Treatments WHERE Id = ?', ['W1_T1'])).toEqual([{ Dose: 1 }]);

    // saved again as loaded, without its medicine record: its withdrawal dates are worked out, not wiped
    await svc.deferLoadEvent(e.Id as string);
    // Makes sure the case is the intended one: if the record were attached on loading, the save
    // below would prove nothing about finding the terms without it.
    expect(svc.getEvents()[0]!.Treatments![0]!.Medicine).toBeFalsy();
    await svc.deferAddOrUpdateEvents(true);
    expect(await rows('SELECT DateTimeReturnMilk FROM Treatments WHERE Id = ?', ['W1_T1'])).toEqual([{ DateTimeReturnMilk: at(17, 8).getTime() }]);
  });

  it('the removal of every treatment is queued, not written; the save writes it, leaving without saving forgets it', async () => {
    const w = herd();
    const e = w.event('A1', 'Dryoff', at(10), { ToSynchronize: true });
    for (const [id, order] of [['W1_T1', 1], ['W1_T2', 2]] as const) {
      w.row('Treatments', { Id: id, BasicEvent__Id: e.Id, Medicine__Id: 'W1_M1', Dose: 1, Count: 1, Interval: 0, StartTime: 8, MedOrder: order, Booster: 0, MedBeginDate: at(10), ToSynchronize: true });
    }
    const { svc, rows } = await setup(w);
    const stored = () => rows('SELECT Id FROM Treatments WHERE BasicEvent__Id = ? ORDER BY Id', [e.Id]);
    await svc.deferLoadEvent(e.Id as string);
    // Despite its name the call returns nothing to await; it empties the list in memory and queues
    // the removals.
    expect(svc.deferDeleteTreatments()).toBeUndefined();
    // The list is already empty while both rows are still stored, so the removal hangs on the save
    // that follows.
    expect([svc.getEvents()[0]!.Treatments, svc.getTreatment(), await stored()]).toEqual([[], null, [{ Id: 'W1_T1' }, { Id: 'W1_T2' }]]);
    // left without saving: the next entry's save removes nothing
    svc.clearSvc();
    await svc.deferLoadEvent(e.Id as string);
    await svc.deferAddOrUpdateEvents(true);
    expect(await stored()).toEqual([{ Id: 'W1_T1' }, { Id: 'W1_T2' }]);
    // queued twice, one of them also taken off on the summary: the save removes each stored row once
    await svc.deferLoadEvent(e.Id as string);
    svc.deferDeleteTreatments();
    svc.deferDeleteTreatments();
    // W1_T1 is now named three times, twice by the queue and once by the argument, and must not
    // make the commit fail.
    await svc.deferAddOrUpdateEvents(true, ['W1_T1']);
    expect([await stored(), svc.getEvents()]).toEqual([[], []]);
  });

  it('a dry-off from the PC is refused before anything is staged; a deletion takes every treatment of the entry', async () => {
    const w = herd();
    // ToSynchronize decides the mode: false opens the dry-off as read-only, while the other cow's,
    // with true, can be changed and deleted.
    const pc = w.event('A1', 'Dryoff', at(10), { ToSynchronize: false });
    const mine = w.event('A2', 'Dryoff', at(11), { ToSynchronize: true });
    w.row('Treatments', { BasicEvent__Id: mine.Id, Medicine__Id: 'W1_M1', Dose: 1, Count: 1, Interval: 0, StartTime: 8, MedOrder: 1, Booster: 0, MedBeginDate: at(11), ToSynchronize: true });
    const { svc, rows } = await setup(w);
    await svc.deferLoadEvent(pc.Id as string);
    expect(svc.getDryoffMode()).toBe(EntryModeEnum.ReadOnly);
    await expect(svc.deferAddOrUpdateEvents(true)).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
    // The deletion is guarded like the save and fails with the same warning; the row is still
    // there in the count at the end.
    await expect(svc.deferDeleteEvent(true)).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });

    await svc.deferLoadEvent(mine.Id as string);
    // The flag is false, yet the treatments go as well. A save with false leaves them alone, but
    // here they would be left pointing to an event that no longer exists.
    await svc.deferDeleteEvent(false);
    expect(await rows('SELECT Id FROM BasicEvents WHERE EventKindId = ?', [EventKindEnum.Dryoff])).toEqual([{ Id: pc.Id }]);
    expect(await rows('SELECT COUNT(*) AS n FROM Treatments WHERE BasicEvent__Id IS NOT NULL')).toEqual([{ n: 0 }]);
    expect(svc.getEvents()).toEqual([]);
  });

  it('another dry-off waiting to be sent is found for the animal, the entry itself too', async () => {
    const w = herd();
    const waiting = w.event('A1', 'Dryoff', at(10), { ToSynchronize: true });
    const { svc } = await setup(w);
    const [event] = await svc.deferNewEvent(['W1_A1']);
    // The new event is held in memory and not stored, so the row found can only be the older one,
    // matched by animal and kind of event.
    expect((await svc.deferGetEventInDB(event!))?.Id).toBe(waiting.Id);
    // The second cow has no stored dry-off, and the answer is null rather than undefined or an
    // error.
    expect(await svc.deferGetEventInDB({ Animal__Id: 'W1_A2', EventKindId: EventKindEnum.Dryoff })).toBeNull();
  });
});
