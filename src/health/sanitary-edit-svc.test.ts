/*
 * Drives the health entry service against a stored fixture herd: entries are made or loaded,
 * changed in memory, then saved or deleted, and the outcome is read from the tables or the
 * statement log. A successful save or delete empties the entry, so a test notes the ids it needs
 * beforehand. Prescribed treatments are objects shared by the animals until the save writes
 * separate rows for each. The prescription's own two rows sit in the same Treatments table, and
 * the checks leave them out through Prescription__Id.
 */
import { describe, expect, it } from 'vitest';
import { EventKindEnum, FamilyKindEnum } from '../core/enums';
import { fixtureRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { loggedStatements, loggedWrites } from '../../test-support/db/logged-writes';
import type { TreatmentEntry } from '../workshop/treatment-dates';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const at = (d: number, h = 0, month = 6) => new Date(2026, month - 1, d, h);
const { Health, Disease, Mastitis } = EventKindEnum;

/** Three cows; disease, mastitis and prophylaxis families with their acts; a prescription of two treatments; medicines; ways; a vet. */
function herd() {
  const w = new WorkshopFixture('W1');
  w.module(2).module(3);
  w.animal('A1').animal('A2').animal('A3');
  w.setting('PELLAN_MASTITISDISEASEFAMILYID', '9');
  w.row('DiseaseFamilies', { Id: 'W1_9', Label: 'Mammites', Kind: FamilyKindEnum.Disease });
  w.row('DiseaseFamilies', { Id: 'W1_4', Label: 'Boiteries', Kind: FamilyKindEnum.Disease });
  w.row('DiseaseFamilies', { Id: 'W1_P', Label: 'Vaccins', Kind: FamilyKindEnum.Health });
  w.row('DiseaseFamilies', { Id: 'W1_T', Label: 'Tarissement', Kind: FamilyKindEnum.DryOff });
  w.row('Diseases', { Id: 'W1_MAM', Label: 'Mammite clinique', DiseaseFamily__Id: 'W1_9', Localisation: 'XXXX', Visible: true });
  w.row('Diseases', { Id: 'W1_BOI', Label: 'Panaris', DiseaseFamily__Id: 'W1_4', Localisation: 'GD', Visible: true });
  w.row('Diseases', { Id: 'W1_OLD', Label: 'Ancienne', DiseaseFamily__Id: 'W1_4', Visible: false });
  w.row('Diseases', { Id: 'W1_VAC', Label: 'BVD', DiseaseFamily__Id: 'W1_P', Visible: true });
  // The expected dates follow from these terms. For M1 the milk returns two days after the last
  // dose and the meat six days after it: from 16 June 20:00 to the 18th and the 22nd. M2 has no
  // meat term, so its meat date stays null.
  w.row('Medicines', { Id: 'W1_M1', Name: 'Antibio', MilkPersistTermMilking: 3, MeatPersistTermDays: 5, Visible: true });
  w.row('Medicines', { Id: 'W1_M2', Name: 'Anti-inflammatoire', MilkPersistTermDays: 2, Visible: true });
  // Autre comes first both by id and by alphabet, so its place at the end of the pick list shows
  // that the service moves it there.
  w.row('AdministrationWays', { Id: 'W1_2', Label: 'Autre' });
  w.row('AdministrationWays', { Id: 'W1_5', Label: 'Intramammaire' });
  w.row('AdministrationWays', { Id: 'W1_6', Label: 'Injectable' });
  w.row('Prescriptions', { Id: 'W1_PR', Label: 'Mammite 3 jours', Disease__Id: 'W1_MAM' });
  // An evening start on the event's own day with three doses, the last expected 24 hours after the
  // first: 15 June 20:00 to 16 June 20:00.
  w.row('Treatments', { Id: 'W1_PT1', Prescription__Id: 'W1_PR', Medicine__Id: 'W1_M1', Dose: 1, Count: 3, Interval: 4, StartTime: 20, MedOrder: 1, Frequency: 0 });
  w.row('Treatments', { Id: 'W1_PT2', Prescription__Id: 'W1_PR', Medicine__Id: 'W1_M2', Dose: 2, Count: 1, Interval: 0, StartTime: 8, MedOrder: 2, Frequency: 1 });
  return w;
}

async function setup(w = herd()) {
  const root = await fixtureRoot(w, { edition: 'tablet' });
  return { ...root, svc: root.services.sanitaryEditSvc };
}

type Svc = Awaited<ReturnType<typeof setup>>['svc'];

/** Chooses the mastitis and adds the prescription's treatments as the prescription screen does. */
async function prescribe(svc: Svc) {
  // The disease has to be chosen first, because the prescriptions are listed for the chosen
  // disease and the list is empty before that.
  svc.getEvents().forEach((_, i) => svc.modifyHealth(i, { Id: 'W1_MAM', Label: 'Mammite clinique', DiseaseFamily__Id: 'W1_9' }, { Id: 'W1_9', Label: 'Mammites' }));
  const [p] = (await svc.deferGetPrescriptions()) as { Treatments: TreatmentEntry[] }[];
  const medicines = await svc.deferGetMedicines();
  p!.Treatments.forEach((t, i) => {
    const copy = { ...t, StartDate: svc.getStartDate(svc.getEvents()[0]!.EventDate!, t), MedOrder: i + 1, Medicine: medicines.find((m) => m.Id === t.Medicine__Id) };
    // One copy goes to the events together, so the animals hold the same object. A test that wants
    // to change one cow alone must replace the object in her list instead of setting its fields.
    svc.addPrescriptionTreatment(copy);
  });
}

/** A stored disease entry of A1 waiting to be sent, with its treatments. */
function storedDisease(w: WorkshopFixture, disease = 'W1_BOI', treatments = 2, values: Record<string, unknown> = { ToSynchronize: true }) {
  // The fixture gives the detail row the id of its event, so e.Id serves as the treatments' link
  // too. Entries made by the service differ: their detail has an id of its own.
  const e = w.event('A1', 'Disease', at(10), { ...values, detail: { Disease__Id: disease, Severity: 2, Localization: 'XX__' } });
  for (let i = 1; i <= treatments; i++) {
    // The ids are fixed, so a herd can take just one call with treatments. The first starts in the
    // evening and the others in the morning, on 11, 12 and 13 June for an event of the 10th.
    w.row('Treatments', {
      Id: `W1_T${i}`, DiseaseEvent__Id: e.Id, Medicine__Id: 'W1_M1', Dose: 1, Count: 1, Interval: 0, StartTime: i === 1 ? 20 : 8, MedOrder: i, Booster: 0,
      MedBeginDate: at(10 + i), ToSynchronize: true,
    });
  }
  return e;
}

/**
 * The text goes into the statement as it is, so callers may add a WHERE clause to the table name,
 * as the counts that leave out the prescription's rows do.
 */
const count = async (rows: Awaited<ReturnType<typeof setup>>['rows'], table: string) => Number((await rows(`SELECT COUNT(*) AS n FROM ${table}`))[0]!.n);

describe('new and stored entries, lists and queries', () => {
  it.each([
    [Disease, 'DiseaseEvent', { Severity: 1, Localization: '____' }],
    [Mastitis, 'DiseaseEvent', { Severity: 1, Localization: '____' }],
    [Health, 'HealthEvent', {}],
  ])('a new entry of kind %i: one event per animal dated today, each with its own detail record', async (kind, _, detail) => {
    const { svc } = await setup();
    const events = await svc.deferNewEvent(['W1_A1', 'W1_A2', 'W1_A3'], kind);
    // The clock stands at 10:00 but the expected date is midnight: a new entry keeps the day and
    // drops the hour. Treatments stay undefined until the first one is added.
    expect(events.map((e) => [e.Animal__Id, e.EventKindId, e.EventDate, e.ToSynchronize, e.Treatments])).toEqual(
      ['W1_A1', 'W1_A2', 'W1_A3'].map((a) => [a, kind, at(15), true, undefined]),
    );
    const ids = events.flatMap((e) => [e.Id, e.SubEvent!.Id]);
    expect(new Set(ids).size).toBe(6);
    expect(ids.every((id) => /^W1_\d{10}$/.test(id))).toBe(true);
    // The generated id is blanked on both sides, having been checked above. What is compared here
    // is the link back to the event and the starting values of the kind.
    expect(events.map((e) => ({ ...e.SubEvent, Id: undefined }))).toEqual(events.map((e) => ({ Id: undefined, Workshop__Id: 'W1', BasicEvent__Id: e.Id, ...detail })));
    expect([svc.isNewEntry, svc.getCreateMode(), svc.getUpdateMode()]).toEqual([true, true, false]);
  });

  it('pick lists: fresh none rows, the catch-all way last, families by the entry kind, visible diseases, prescriptions of the chosen disease', async () => {
    const w = herd();
    w.third('V', 'Dr Vet', 1, [8]).third('I', 'Insé', 1, [7]);
    const { svc, services } = await setup(w);
    services.translate.set({ Entry: { LookAfterThird: 'Intervenant', AdministrationWay: 'Voie', SelectFamily: 'Famille', SelectDisease: 'Maladie', NoDisease: 'Aucune maladie' } });
    await svc.deferNewEvent(['W1_A1'], Disease);
    expect((await svc.deferGetThirds()).map((t) => t.Name)).toEqual(['Intervenant', 'Dr Vet']);
    const ways = await svc.deferGetAdministrationWays();
    expect(ways.map((x) => x.Label)).toEqual(['Voie', 'Injectable', 'Intramammaire', 'Autre']);
    // Each call must give a new none row, or a screen that changes its row would change it for the
    // next list as well.
    expect((await svc.deferGetAdministrationWays())[0]).not.toBe(ways[0]);
    const families = async (kind: number) => (await svc.deferGetHealthFamilies(kind)).map((f) => f.Label);
    // Disease and mastitis entries share the families of the Disease kind, while a prophylaxis and
    // a dry-off each have their own.
    expect([await families(Disease), await families(Mastitis), await families(Health), await families(EventKindEnum.Dryoff)]).toEqual([
      ['Famille', 'Boiteries', 'Mammites'],
      ['Famille', 'Boiteries', 'Mammites'],
      ['Famille', 'Vaccins'],
      ['Famille', 'Tarissement'],
    ]);
    expect((await svc.deferGetHealthsByFamilyId('W1_4')).map((d) => d.Label)).toEqual(['Maladie', 'Panaris']);
    // Without a family there is nothing to choose from, and the none row carries another label
    // than the one that asks for a choice.
    expect(await svc.deferGetHealthsByFamilyId(null)).toEqual([{ Id: null, Label: 'Aucune maladie' }]);
    expect(await svc.deferGetPrescriptions()).toEqual([]);
    svc.modifyHealth(0, { Id: 'W1_MAM', Label: 'Mammite clinique' }, { Id: 'W1_9', Label: 'Mammites' });
    expect(((await svc.deferGetPrescriptions()) as { Id: string }[]).map((p) => p.Id)).toEqual(['W1_PR']);
    expect(svc.getSeverities().map((s) => s.Code)).toEqual(['Minus', 'OnePlus', 'TwoPlus', 'ThreePlus']);
  });

  it('a workshop without a third for health entries gives the none row alone', async () => {
    const { svc, services } = await setup();
    services.translate.set({ Entry: { NoThird: 'Aucun intervenant' } });
    await svc.deferNewEvent(['W1_A1'], Health);
    expect(await svc.deferGetThirds()).toEqual([{ Id: null, Name: 'Aucun intervenant' }]);
  });

  it('a stored entry loads with its detail record and its treatments (evening and morning starts) as one list', async () => {
    const w = herd();
    const e = storedDisease(w);
    const { svc } = await setup(w);
    const loaded = await svc.deferLoadEvent(e.Id as string);
    expect([svc.isNewEntry, svc.getCreateMode(), loaded.SubEvent?.Disease?.Label, loaded.SubEvent?.Severity]).toEqual([false, false, 'Panaris', 2]);
    // StartTime 20 loads as StartOnMorning false and 8 as true. Count and Dose appear under the
    // names used in memory, InputsNumber and InputDosage.
    expect(loaded.Treatments!.map((t) => [t.Id, t.StartOnMorning, t.StartDate, t.InputsNumber, t.InputDosage])).toEqual([
      ['W1_T1', false, at(11), 1, 1],
      ['W1_T2', true, at(12), 1, 1],
    ]);
    // Identity, not equality: the event and its detail hold one array, so a change made through
    // either is seen through both.
    expect(loaded.Treatments).toBe(loaded.SubEvent!.Treatments);
  });

  // The second column prepares the case in the herd and returns the id to load. The first row adds
  // nothing and names an id of the usual form.
  it.each([
    ['an id that is not stored', (_w: WorkshopFixture) => 'W1_9999999999', /not found|EntryNotFound/],
    ['a disease event without its detail record', (w: WorkshopFixture) => w.event('A1', 'Disease', at(10), { ToSynchronize: true }).Id as string, /lost its detail record/],
  ])('loading %s rejects with a clear error and holds nothing', async (_, make, message) => {
    const w = herd();
    const id = make(w);
    const { svc } = await setup(w);
    await expect(svc.deferLoadEvent(id)).rejects.toThrow(message);
    // A failed load must not leave half an entry behind that a later save could write.
    expect(svc.getEvents()).toEqual([]);
  });

  it('queries on the disease: zones, mastitis family, labels', async () => {
    const { svc } = await setup();
    await svc.deferNewEvent(['W1_A1'], Mastitis);
    const detail = svc.getEvents()[0]!.SubEvent!;
    expect([svc.getHealthIdByEvent(svc.getEvents()[0]), svc.getHealthLabel(detail), svc.isLocalisation(detail), svc.isMastitis(detail)]).toEqual([null, '', false, false]);
    svc.setHealth(detail, { Id: 'W1_MAM', Label: 'Mammite clinique', DiseaseFamily__Id: 'W1_9', Localisation: null }, { Id: 'W1_9' });
    expect([svc.getMastitisId(), svc.isMastitis(detail), svc.getHealthFamilyIdByEvent(svc.getEvents()[0]), svc.getHealthLabel(detail)]).toEqual(['W1_9', true, 'W1_9', 'Mammite clinique']);
    // The three columns ask the disease row, the entry's detail and the number of zones. A null
    // Localisation is answered differently by the first two: hasLocalisation says no,
    // isLocalisation says yes, and the count is four.
    const zones = (Localisation: string | null) => [svc.hasLocalisation({ Localisation }), svc.isLocalisation({ Id: 'x', Disease: { Localisation } }), svc.getNbTreillons({ Localisation })];
    expect([zones(null), zones('GD'), zones('XXXX'), zones('')]).toEqual([
      [false, true, 4],
      [true, true, 2],
      [true, true, 4],
      [false, false, 4],
    ]);
    expect([svc.getEventImage(Health), svc.getEventImage(Mastitis), svc.getEventImage(Disease), svc.getHeifers()]).toEqual(['prophylaxie', 'mammite', 'maladie', ['W1_4']]);
  });

  it('without the mastitis family setting no disease is a mastitis', async () => {
    const w = herd();
    w.rows.set('Settings', []);
    const { svc } = await setup(w);
    await svc.deferNewEvent(['W1_A1'], Disease);
    svc.modifyHealth(0, { Id: 'W1_MAM', DiseaseFamily__Id: 'W1_9' }, { Id: 'W1_9' });
    expect([svc.getMastitisId(), svc.isMastitis(svc.getEvents()[0]!.SubEvent)]).toEqual([null, false]);
  });
});

describe('treatments and dates in memory', () => {
  it('a new treatment on every event: the next order, the prescription number of the one before, the event day, morning, one dose, linked to its detail record', async () => {
    const { svc } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], Disease);
    // Two treatments come first so that the number can be put on the second alone; the third then
    // shows that it takes the number from its direct predecessor.
    svc.addNewTreatment(Disease);
    svc.addNewTreatment(Disease);
    svc.getEvents().forEach((e) => (e.Treatments![1]!.OrdinanceNumber = 'ORD-1'));
    svc.addNewTreatment(Disease);
    expect(svc.getTreatmentIndex()).toBe(2);
    expect(svc.getEvents().map((e) => e.Treatments![2])).toEqual(
      svc.getEvents().map((e) => ({
        Id: expect.stringMatching(/^W1_\d{10}$/), Workshop__Id: 'W1', DiseaseEvent__Id: e.SubEvent!.Id, IntervalValue: 0, Booster: 0, MedOrder: 3,
        ToSynchronize: true, StartDate: at(15), InputDosage: null, InputsNumber: 1, StartOnMorning: true, OrdinanceNumber: 'ORD-1',
      })),
    );
    expect(svc.getEvents()[0]!.Treatments![0]!.OrdinanceNumber).toBeUndefined();
  });

  it('taking back, deleting and putting back a treatment act at one position of every list', async () => {
    const { svc } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], Health);
    svc.addNewTreatment(Health);
    svc.setTreatmentRemove();
    expect([svc.getEvents().map((e) => e.Treatments), svc.getTreatmentIndex()]).toEqual([[[], []], -1]);

    for (let i = 0; i < 3; i++) svc.addNewTreatment(Health);
    svc.setTreatmentAdd();
    svc.deferDeleteTreatmentById(7); // outside the lists: nothing removed
    expect([svc.getEvents()[1]!.Treatments!.length, svc.getTreatmentIndex(), svc.getTreatmentAdd()]).toEqual([3, 1, 0]);
    svc.deferDeleteTreatmentById(0);
    // Removing position 0 leaves the orders 2 and 3: MedOrder is not renumbered to close the gap.
    expect([svc.getEvents().map((e) => e.Treatments!.map((t) => t.MedOrder)), svc.getTreatmentIndex(), svc.getTreatmentAdd()]).toEqual([[[2, 3], [2, 3]], 0, 0]);

    const current = svc.getTreatment()!;
    svc.saveTreatment(current, Health);
    current.InputDosage = 4;
    svc.setMedicine({ Id: 'W1_M2', Adm__Id: 'W1_6' });
    expect(svc.getEvents().map((e) => e.Treatments![0]!.Medicine__Id)).toEqual(['W1_M2', 'W1_M2']);
    svc.setTreatmentSaved();
    // Dose and medicine are back to their state before the edit. Both lists receive the saved
    // copy, so the second cow's treatment also carries the detail id of the first event at this
    // stage.
    expect(svc.getEvents().map((e) => [e.Treatments![0]!.InputDosage, e.Treatments![0]!.Medicine__Id, e.Treatments![0]!.HealthEvent__Id])).toEqual(
      svc.getEvents().map(() => [null, undefined, svc.getEvents()[0]!.SubEvent!.Id]),
    );
    const before = svc.getEvents().map((e) => [...e.Treatments!]);
    svc.setTreatmentSaved(); // no copy held any more: no list changes
    expect(svc.getEvents().map((e) => e.Treatments)).toEqual(before);
    // The limit is five treatments: a list of four may still grow, and a missing list counts as
    // below the limit.
    expect([svc.getTreatementLimitReached([1, 2, 3, 4, 5]), svc.getTreatementLimitReached([1, 2, 3, 4]), svc.getTreatementLimitReached(null)]).toEqual([true, false, false]);
  });

  // The last column is the shift in days. 0 marks the autumn row, which starts on 20 October and
  // whose shift of 10 is set in the body.
  it.each([
    ['later', at(13), 3],
    ['earlier', at(8), -2],
    ['over the autumn clock change', at(30, 0, 10), 0],
  ])('a date change %s moves each treatment once by whole calendar days, a prescription shared by the animals too', async (_, target, days) => {
    const { svc, clock } = await setup();
    const start = days === 0 ? at(20, 0, 10) : at(10);
    clock.set(start.getTime());
    await svc.deferNewEvent(['W1_A1', 'W1_A2', 'W1_A3'], Mastitis);
    await prescribe(svc);
    const shared = svc.getEvents()[0]!.Treatments![0]!;
    // One object stands in three lists. A date change that walked the lists without noticing this
    // would move it three times, from the 10th to the 19th instead of the 13th.
    expect(svc.getEvents()[2]!.Treatments![0]).toBe(shared);
    svc.setDate(target);
    const shift = days === 0 ? 10 : days;
    // Built from calendar parts, not by adding hours: 20 to 30 October spans 241 hours in Paris,
    // and adding 240 would end at 23:00 on the 29th. The second treatment starts one day after the
    // first.
    expect(svc.getEvents().map((e) => [e.EventDate, ...e.Treatments!.map((t) => t.StartDate)])).toEqual(
      svc.getEvents().map(() => [target, new Date(start.getFullYear(), start.getMonth(), start.getDate() + shift), new Date(start.getFullYear(), start.getMonth(), start.getDate() + shift + 1)]),
    );
  });

  it('cancelling a change of page 1 puts back the events, their details and the treatments’ starts; without a copy the entry is left empty', async () => {
    const { svc } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], Mastitis);
    await prescribe(svc);
    const detail = svc.getEvents()[0]!.SubEvent!;
    // Set before the copy is taken, so X___ survives the cancel, while the _X__ set afterwards is
    // dropped.
    detail.Localization = 'X___';
    // The copy has to reach down to the details and the treatments' starts, since the detail
    // object is altered in place below.
    svc.saveEvents(svc.getEvents());
    svc.setDate(at(18));
    svc.getEvents()[0]!.Comment = 'changed';
    detail.Localization = '_X__';
    svc.modifyHealth(0, { Id: 'W1_BOI' }, { Id: 'W1_4' });
    svc.setEventsSaved();
    expect(svc.getEvents().map((e) => [e.EventDate, e.Comment, e.SubEvent!.Disease__Id, e.SubEvent!.Localization, e.Treatments!.map((t) => t.StartDate)])).toEqual([
      [at(15), undefined, 'W1_MAM', 'X___', [at(15), at(16)]],
      [at(15), undefined, 'W1_MAM', '____', [at(15), at(16)]],
    ]);
    // The first call used up the copy, so the second has nothing to put back and empties the
    // entry.
    svc.setEventsSaved();
    expect(svc.getEvents()).toEqual([]);
  });
});

describe('save and delete', () => {
  it('a new entry of two cows: next order numbers of the day, a detail row and its own treatment rows per animal with fresh ids and computed dates', async () => {
    const w = herd();
    // Two events already stored on the day make the next number 3 for A1, while A2 starts at 1:
    // the numbers run separately for each animal.
    w.event('A1', 'Observ', at(15));
    w.event('A1', 'Observ', at(15));
    const { svc, rows } = await setup(w);
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], Disease);
    await prescribe(svc);
    const memoryIds = svc.getEvents().flatMap((e) => e.Treatments!.map((t) => t.Id));
    const details = svc.getEvents().map((e) => e.SubEvent!.Id);
    await svc.deferAddOrUpdateEvents(Disease);
    expect(svc.getEvents()).toEqual([]);
    expect(await rows('SELECT Animal__Id, EventKindId, OrderNum, EventDate, ToSynchronize FROM BasicEvents WHERE EventKindId = 7 ORDER BY Animal__Id')).toEqual([
      { Animal__Id: 'W1_A1', EventKindId: 7, OrderNum: 3, EventDate: at(15).getTime(), ToSynchronize: 1 },
      { Animal__Id: 'W1_A2', EventKindId: 7, OrderNum: 1, EventDate: at(15).getTime(), ToSynchronize: 1 },
    ]);
    expect(await rows('SELECT Id, Disease__Id, Severity, Localization FROM DiseaseEvents ORDER BY Id')).toEqual(
      [...details].sort().map((Id) => ({ Id, Disease__Id: 'W1_MAM', Severity: 1, Localization: '____' })),
    );
    // The filter on Prescription__Id leaves out the prescription's own rows, and also shows that a
    // written treatment keeps no link to the prescription it came from.
    const written = await rows(
      'SELECT t.Id, t.DiseaseEvent__Id AS link, t.HealthEvent__Id AS other, t.BasicEvent__Id AS event, t.Medicine__Id AS med, t.MedBeginDate AS start, t.StartTime,' +
        ' t.EndTreatmentDate AS end, t.DateTimeReturnMilk AS milk, t.DateTimeReturnMeat AS meat, t.Prescription__Id AS p, t.Frequency, t.ToSynchronize' +
        ' FROM Treatments t WHERE t.Prescription__Id IS NULL ORDER BY t.DiseaseEvent__Id, t.MedOrder',
    );
    expect(written).toHaveLength(4);
    expect(new Set(written.map((r) => r.Id)).size).toBe(4);
    // The cows share their treatment objects in memory, so one id there could not be the key of
    // two rows; the save gives each row a new one.
    expect(written.some((r) => memoryIds.includes(r.Id as string))).toBe(false);
    const first = [...details].sort()[0];
    // Day and hour are stored apart, MedBeginDate at midnight and StartTime as 20 or 8, while the
    // computed end and returns hold both. M2 has a single dose, so it ends when it starts, on the
    // 16th at 08:00.
    expect(written.filter((r) => r.link === first).map(({ Id: _, link: __, ...r }) => r)).toEqual([
      { other: null, event: null, med: 'W1_M1', start: at(15).getTime(), StartTime: 20, end: at(16, 20).getTime(), milk: at(18, 20).getTime(), meat: at(22, 20).getTime(), p: null, Frequency: null, ToSynchronize: 1 },
      { other: null, event: null, med: 'W1_M2', start: at(16).getTime(), StartTime: 8, end: at(16, 8).getTime(), milk: at(19, 8).getTime(), meat: null, p: null, Frequency: null, ToSynchronize: 1 },
    ]);
  });

  it("a treatment changed on one cow only is written with that cow's values and dates; the others keep the prescription's", async () => {
    const { svc, rows } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2', 'W1_A3'], Disease);
    await prescribe(svc);
    const list = svc.getEvents()[1]!.Treatments!;
    // A new object takes the place of the shared one, so the other two cows are not changed along
    // with this one.
    list[0] = { ...list[0]!, InputsNumber: 1, StartDate: at(14) };
    await svc.deferAddOrUpdateEvents(Disease);
    const written = await rows(
      'SELECT e.Animal__Id AS animal, t.MedBeginDate AS start, t.Count, t.EndTreatmentDate AS end, t.DateTimeReturnMilk AS milk FROM Treatments t' +
        ' JOIN DiseaseEvents d ON d.Id = t.DiseaseEvent__Id JOIN BasicEvents e ON e.Id = d.BasicEvent__Id WHERE t.Medicine__Id = ? ORDER BY e.Animal__Id',
      ['W1_M1'],
    );
    const prescribed = { start: at(15).getTime(), Count: 3, end: at(16, 20).getTime(), milk: at(18, 20).getTime() };
    // A2 has one dose on the 14th at 20:00, so that hour is also the end and the milk returns on
    // the 16th. The save must therefore compute the dates per animal, not once for the shared
    // prescription.
    expect(written).toEqual([
      { animal: 'W1_A1', ...prescribed },
      { animal: 'W1_A2', start: at(14).getTime(), Count: 1, end: at(14, 20).getTime(), milk: at(16, 20).getTime() },
      { animal: 'W1_A3', ...prescribed },
    ]);
  });

  it('a prophylaxis writes health detail rows and treatments linked to them', async () => {
    const { svc, rows } = await setup();
    await svc.deferNewEvent(['W1_A1'], Health);
    svc.modifyHealth(0, { Id: 'W1_VAC' }, { Id: 'W1_P' });
    svc.addNewTreatment(Health);
    Object.assign(svc.getTreatment()!, { Medicine__Id: 'W1_M2', InputDosage: 5, Interval: 0, StartOnMorning: false });
    const detail = svc.getEvents()[0]!.SubEvent!.Id;
    await svc.deferAddOrUpdateEvents(Health);
    expect(await rows('SELECT Id, Disease__Id FROM HealthEvents')).toEqual([{ Id: detail, Disease__Id: 'W1_VAC' }]);
    // A treatment has a link column for each of the two detail tables, and just the one that fits
    // the entry's kind is filled.
    expect(await rows('SELECT HealthEvent__Id AS link, DiseaseEvent__Id AS other, StartTime, Dose FROM Treatments WHERE Prescription__Id IS NULL')).toEqual([
      { link: detail, other: null, StartTime: 20, Dose: 5 },
    ]);
    expect(await rows('SELECT EventKindId FROM BasicEvents')).toEqual([{ EventKindId: Health }]);
  });

  it.each([
    ['a disease', Disease],
    ['a mastitis', Mastitis],
  ])("%s of two cows: the commit's statements with their values, then every inserted row read back", async (_, kind) => {
    const w = herd();
    w.event('A1', 'Observ', at(15));
    const { svc, log } = await setup(w);
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], kind);
    await prescribe(svc);
    const events = svc.getEvents().map((e) => ({ id: e.Id, detail: e.SubEvent!.Id }));
    log.clear();
    await svc.deferAddOrUpdateEvents(kind);
    // Generated ids are not known in advance, so they are replaced by new1, new2 and so on in the
    // order written. new3 and new4 are the first cow's treatments, which is why the second cow's
    // event is new5.
    const { written, named } = loggedWrites(log, /^W1_\d{10}$/);
    expect(events.map((e) => [named(e.id), named(e.detail)])).toEqual([['new1', 'new2'], ['new5', 'new6']]);
    const eventInsert = 'INSERT INTO [BasicEvents]([Id],[Workshop__Id],[Animal__Id],[Third__Id],[EventKindId],[EventDate],[OrderNum],[Comment],[ToSynchronize]) VALUES(?,?,?,?,?,?,?,?,?);';
    const detailInsert = 'INSERT INTO [DiseaseEvents]([Id],[Workshop__Id],[BasicEvent__Id],[Disease__Id],[Localization],[Severity]) VALUES(?,?,?,?,?,?);';
    const treatmentInsert =
      'INSERT INTO [Treatments]([Id],[Workshop__Id],[Adm__Id],[Medicine__Id],[DiseaseEvent__Id],[MedBeginDate],[EndTreatmentDate],[StartTime],[MedOrder],[PrescriptionNumber],[Dose],[Count],[Interval],[Booster],[DateTimeReturnMilk],[DateTimeReturnMeat],[ToSynchronize]) VALUES(?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?,?);';
    const day = at(15).getTime();
    // A row follows the one it refers to: the event, then its detail, then the treatments that
    // name the detail. The earlier event of the day gives A1 the order 2.
    const entry = (animal: string, order: number, event: string, detail: string, first: string, second: string) => [
      [eventInsert, [event, 'W1', animal, null, 7, day, order, null, 1]],
      [detailInsert, [detail, 'W1', event, 'W1_MAM', '____', 1]],
      [treatmentInsert, [first, 'W1', null, 'W1_M1', detail, day, at(16, 20).getTime(), 20, 1, null, 1, 3, 4, 0, at(18, 20).getTime(), at(22, 20).getTime(), 1]],
      [treatmentInsert, [second, 'W1', null, 'W1_M2', detail, at(16).getTime(), at(16, 8).getTime(), 8, 2, null, 2, 1, 0, 0, at(19, 8).getTime(), null, 1]],
    ];
    const readBacks = ['BasicEvents', 'DiseaseEvents', 'Treatments', 'Treatments', 'BasicEvents', 'DiseaseEvents', 'Treatments', 'Treatments'].map((t) => [`SELECT * FROM ${t} WHERE rowid=?`, [expect.any(Number)]]);
    const inserts = [...entry('W1_A1', 2, 'new1', 'new2', 'new3', 'new4'), ...entry('W1_A2', 1, 'new5', 'new6', 'new7', 'new8')];
    if (kind === Disease) {
      expect(written).toEqual([...inserts, ...readBacks]);
      return;
    }
    // a mastitis also updates each cow's whole row with its counters
    expect([...written.slice(0, 8), ...written.slice(10)]).toEqual([...inserts, ...readBacks]);
    // The update is too wide to spell out. Column names are picked from the statement in order,
    // and a column's value is the parameter at the same position; the last parameter is the
    // animal's id.
    const counters = written.slice(8, 10).map(([sql, params]) => {
      const columns = [...(sql as string).matchAll(/\[(\w+)\] = \?/g)].map((m) => m[1]);
      const value = (c: string) => (params as unknown[])[columns.indexOf(c)];
      return [(sql as string).slice(0, 16), (params as unknown[]).at(-1), value('MastitisCount'), value('LastMastitisDate'), columns.length];
    });
    // Neither cow has a stored case, so the entered one alone makes a count of 1, dated on its own
    // day.
    expect(counters).toEqual([
      ['UPDATE [Animals]', 'W1_A1', 1, day, 52],
      ['UPDATE [Animals]', 'W1_A2', 1, day, 52],
    ]);
  });

  // Each row spoils one field, mostly on the second cow, so the refusal must hold back the first
  // cow's rows too. The treatment is replaced, not changed, because the prescribed object is
  // shared.
  it.each([
    ['a disease without its disease', (svc: Svc) => (svc.getEvents()[1]!.SubEvent!.Disease__Id = null), { type: 'Null', entity: 'DiseaseEvent', property: 'Disease__Id' }],
    ['a disease without severity', (svc: Svc) => (svc.getEvents()[0]!.SubEvent!.Severity = null), { type: 'Null', entity: 'DiseaseEvent', property: 'Severity' }],
    ['a treatment without dose', (svc: Svc) => (svc.getEvents()[1]!.Treatments![1] = { ...svc.getEvents()[1]!.Treatments![1], InputDosage: null }), { type: 'Null', entity: 'Treatment', property: 'Dose' }],
    ['an event without date', (svc: Svc) => (svc.getEvents()[1]!.EventDate = null), { type: 'Null', entity: 'BasicEvent', property: 'EventDate' }],
  ])('%s refuses the save: nothing written, now or by a later commit; the entry stays for a retry', async (_, spoil, error) => {
    const { svc, rows, services } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], Disease);
    await prescribe(svc);
    const events = svc.getEvents();
    spoil(svc);
    // The missing value is named by its stored column, so a treatment reports Dose although the
    // field in memory is InputDosage.
    await expect(svc.deferAddOrUpdateEvents(Disease)).rejects.toEqual(error);
    // A further commit would write whatever the refused save had left staged, so the counts are
    // taken after it.
    await services.storeSvc.dbContext!.saveChanges();
    expect([await count(rows, 'BasicEvents'), await count(rows, 'DiseaseEvents'), await count(rows, 'Treatments WHERE Prescription__Id IS NULL')]).toEqual([0, 0, 0]);
    expect([svc.getEvents(), svc.isNewEntry]).toEqual([events, true]);
  });

  // These values are present but not acceptable, so the error type is Other and a message comes
  // with it, where a missing value gives Null.
  it.each<[string, (svc: Svc) => void, string, string]>([
    ['a dose of -2', (svc) => (svc.getEvents()[1]!.Treatments![1] = { ...svc.getEvents()[1]!.Treatments![1], InputDosage: -2 }), 'Treatment', 'Dose'],
    ['a dose of Infinity', (svc) => (svc.getEvents()[0]!.Treatments![0] = { ...svc.getEvents()[0]!.Treatments![0], InputDosage: Infinity }), 'Treatment', 'Dose'],
    ['a medicine the workshop does not know', (svc) => (svc.getEvents()[0]!.Treatments![0] = { ...svc.getEvents()[0]!.Treatments![0], Medicine__Id: 'W1_GONE' }), 'Treatment', 'Medicine__Id'],
    ['an event dated 3000', (svc) => (svc.getEvents()[1]!.EventDate = new Date(3000, 0, 1)), 'BasicEvent', 'EventDate'],
    ['an invalid date', (svc) => (svc.getEvents()[0]!.EventDate = new Date('x')), 'BasicEvent', 'EventDate'],
  ])('%s is refused before anything is staged: nothing written, the entry kept', async (_, spoil, entity, property) => {
    const { svc, rows } = await setup();
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], Disease);
    await prescribe(svc);
    spoil(svc);
    await expect(svc.deferAddOrUpdateEvents(Disease)).rejects.toMatchObject({ type: 'Other', entity, property, message: expect.any(String) });
    expect([await count(rows, 'BasicEvents'), await count(rows, 'DiseaseEvents'), await count(rows, 'Treatments WHERE Prescription__Id IS NULL')]).toEqual([0, 0, 0]);
    expect(svc.getEvents()).toHaveLength(2);
  });

  // The events are judged in their order, and the first one with a fault is reported whichever
  // check it fails. In the third row the first cow's date of tomorrow wins over the second cow's
  // birth date; in the last row the second cow comes before the third.
  it.each<[string, (svc: Svc) => void, string, RegExp]>([
    ['the second cow born after the day', () => undefined, 'EventDate', /DateBeforeBirth/],
    ['the first cow with too long a comment, the second born after the day', (svc) => (svc.getEvents()[0]!.Comment = 'x'.repeat(251)), 'Comment', /TextTooLong/],
    ['the first cow dated tomorrow, the second born after the day', (svc) => (svc.getEvents()[0]!.EventDate = at(16)), 'EventDate', /DateFutur/],
    ['the second cow born after the day, the third dated tomorrow', (svc) => (svc.getEvents()[2]!.EventDate = at(16)), 'EventDate', /DateBeforeBirth/],
  ])('of three cows on one day, %s: the first refused event is named', async (_, spoil, property, message) => {
    const { svc, rows, run } = await setup();
    // Born on 20 June, five days after the event's day. The herd is already stored by now, so the
    // birth date is changed in the table itself.
    await run(`UPDATE Animals SET BirthDate = ${at(20).getTime()} WHERE Id = 'W1_A2'`);
    await svc.deferNewEvent(['W1_A1', 'W1_A2', 'W1_A3'], Disease);
    await prescribe(svc);
    spoil(svc);
    await expect(svc.deferAddOrUpdateEvents(Disease)).rejects.toMatchObject({ type: 'Other', entity: 'BasicEvent', property, message: expect.stringMatching(message) });
    expect(await count(rows, 'BasicEvents')).toBe(0);
  });

  it('the checks take the cows as the entry read them while nothing was written since; a cow changed since is read again', async () => {
    const { svc, rows, run, log } = await setup();
    // Recognises the check's read by its table alias and the BirthDate column, so reads of Animals
    // in another shape are not counted.
    const checkReads = () => loggedStatements(log).filter((s) => /^SELECT .*\[BirthDate\].* FROM Animals T0/.test(s.sql)).length;
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], Disease);
    await prescribe(svc);
    log.clear();
    // born after the day since the entry was made: refused as the cow is stored now
    await run(`UPDATE Animals SET BirthDate = ${at(20).getTime()} WHERE Id = 'W1_A2'`);
    await expect(svc.deferAddOrUpdateEvents(Disease)).rejects.toMatchObject({ entity: 'BasicEvent', property: 'EventDate', message: expect.stringMatching(/DateBeforeBirth/) });
    expect(checkReads()).toBe(1);
    expect(await count(rows, 'BasicEvents')).toBe(0);
    svc.clearSvc();
    // This write comes before the new entry reads the cows. Nothing has changed since that read
    // when the save runs, so the checks need no further one.
    await run(`UPDATE Animals SET BirthDate = ${at(1, 0, 1).getTime()} WHERE Id = 'W1_A2'`);
    await svc.deferNewEvent(['W1_A1', 'W1_A2'], Disease);
    await prescribe(svc);
    log.clear();
    await svc.deferAddOrUpdateEvents(Disease);
    expect(checkReads()).toBe(0);
    expect(await count(rows, 'BasicEvents')).toBe(2);
  });

  it('a failed commit keeps the entry; a retry writes it once. A new entry reads no stored row of its own ids, its retry reads them', async () => {
    const { svc, rows, run, log } = await setup();
    await svc.deferNewEvent(['W1_A1'], Disease);
    await prescribe(svc);
    const [event] = svc.getEvents();
    const own = [event!.Id, ...event!.Treatments!.map((t) => t.Id)];
    /** The tables read by a statement whose values name one of the entry's own ids. */
    const readsOfOwnIds = () =>
      loggedStatements(log).filter((s) => s.sql.startsWith('SELECT') && s.values.some((v) => own.includes(v as string))).map((s) => /FROM (\w+)/.exec(s.sql)?.[1]);
    // The trigger breaks the insert of a treatment, which comes after the event and its detail.
    // The counts of 0 below thus show that the whole commit is undone.
    await run("CREATE TRIGGER broken BEFORE INSERT ON Treatments BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    log.clear();
    await expect(svc.deferAddOrUpdateEvents(Disease)).rejects.toThrow('disk I/O error');
    expect(readsOfOwnIds()).toEqual([]);
    expect([svc.getEvents().length, await count(rows, 'BasicEvents'), await count(rows, 'DiseaseEvents')]).toEqual([1, 0, 0]);
    await run('DROP TRIGGER broken');
    log.clear();
    await svc.deferAddOrUpdateEvents(Disease);
    // offered to a commit once: its rows may be stored, and are looked for
    expect(readsOfOwnIds()).toEqual(['BasicEvents', 'Treatments']);
    // One event, one detail and two treatments: the first attempt has left nothing that the retry
    // would double.
    expect([await count(rows, 'BasicEvents'), await count(rows, 'DiseaseEvents'), await count(rows, 'Treatments WHERE Prescription__Id IS NULL')]).toEqual([1, 1, 2]);
  });

  it('a stored entry moved to another day keeps its order number; its treatments are updated, a new one added, the one taken off removed, all in one commit', async () => {
    const w = herd();
    const e = storedDisease(w, 'W1_BOI', 3);
    const { svc, rows } = await setup(w);
    await svc.deferLoadEvent(e.Id as string);
    svc.setUpdateMode(true);
    // From the 10th to the 12th: the treatments of the 11th and 12th move to the 13th and 14th.
    // The new treatment is added after the move and takes the 12th itself.
    svc.setDate(at(12));
    svc.getEvents()[0]!.Comment = 'boite arrière';
    Object.assign(svc.getEvents()[0]!.SubEvent!, { Severity: 3, Localization: '__XX' });
    svc.getEvents()[0]!.Treatments![0]!.InputsNumber = 2;
    // Position 2 is W1_T3. This takes it off the list; its id is then handed to the save, which
    // removes the row.
    svc.deferDeleteTreatmentById(2);
    svc.addNewTreatment(Disease);
    Object.assign(svc.getTreatment()!, { Medicine__Id: 'W1_M2', InputDosage: 1, Interval: 6 });
    await svc.deferAddOrUpdateEvents(Disease, ['W1_T3']);
    expect(await rows('SELECT OrderNum, EventDate, Comment, ToSynchronize FROM BasicEvents WHERE Id = ?', [e.Id])).toEqual([
      { OrderNum: e.OrderNum, EventDate: at(12).getTime(), Comment: 'boite arrière', ToSynchronize: 1 },
    ]);
    expect(await rows('SELECT Severity, Localization FROM DiseaseEvents')).toEqual([{ Severity: 3, Localization: '__XX' }]);
    // the stored treatments' withdrawals are computed again from their medicine, which the load does not hold
    const treatments = await rows('SELECT Id, Count, MedBeginDate, EndTreatmentDate, DateTimeReturnMilk, Medicine__Id FROM Treatments WHERE DiseaseEvent__Id = ? ORDER BY MedOrder', [e.Id]);
    // W1_T1 now has two doses but an interval of 0, so its end stays on the 13th at 20:00 and its
    // milk returns on the 15th. The added treatment is shown as 'new' because its id is not known
    // in advance.
    expect(treatments.map((t) => [t.Id === 'W1_T1' || t.Id === 'W1_T2' ? t.Id : 'new', t.Count, t.MedBeginDate, t.EndTreatmentDate, t.DateTimeReturnMilk, t.Medicine__Id])).toEqual([
      ['W1_T1', 2, at(13).getTime(), at(13, 20).getTime(), at(15, 20).getTime(), 'W1_M1'],
      ['W1_T2', 1, at(14).getTime(), at(14, 8).getTime(), at(16, 8).getTime(), 'W1_M1'],
      ['new', 1, at(12).getTime(), at(12, 8).getTime(), at(15, 8).getTime(), 'W1_M2'],
    ]);
  });

  it('an entry from the PC is refused on save and delete before anything is staged', async () => {
    const w = herd();
    // ToSynchronize false is what makes this an entry from the PC.
    const pc = storedDisease(w, 'W1_BOI', 1, { ToSynchronize: false });
    const { svc, rows, services } = await setup(w);
    await svc.deferLoadEvent(pc.Id as string);
    svc.getEvents()[0]!.Comment = 'changed';
    await expect(svc.deferAddOrUpdateEvents(Disease)).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
    await expect(svc.deferDeleteSubEvent(Disease)).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
    // Commits once more, so a change left staged by either refusal would show in the counts or in
    // the comment below.
    await services.storeSvc.dbContext!.saveChanges();
    expect([await count(rows, 'BasicEvents'), await count(rows, 'DiseaseEvents'), await count(rows, 'Treatments WHERE DiseaseEvent__Id IS NOT NULL')]).toEqual([1, 1, 1]);
    expect(await rows('SELECT Comment FROM BasicEvents')).toEqual([{ Comment: null }]);
    expect(svc.getEvents()).toHaveLength(1);
  });

  it('deleting a stored disease removes its event, its detail row and its treatments, also one taken off the list before', async () => {
    const w = herd();
    const e = storedDisease(w, 'W1_BOI', 3);
    // A second entry, without treatments because their fixed ids would clash. It shows that the
    // delete keeps to its own event.
    const other = storedDisease(w, 'W1_BOI', 0);
    const { svc, rows } = await setup(w);
    await svc.deferLoadEvent(e.Id as string);
    // Taken off in memory alone: the row is still stored, so the delete cannot rely on the list to
    // find the treatments.
    svc.deferDeleteTreatmentById(1);
    await svc.deferDeleteSubEvent(Disease);
    expect(svc.getEvents()).toEqual([]);
    expect(await rows('SELECT Id FROM BasicEvents')).toEqual([{ Id: other.Id }]);
    expect(await rows('SELECT Id FROM DiseaseEvents')).toEqual([{ Id: other.Id }]);
    expect(await count(rows, 'Treatments WHERE Prescription__Id IS NULL')).toBe(0);
  });

  it.each([
    [Mastitis, [2, at(15)], [1, at(3, 0, 6)]],
    [Disease, [5, at(1, 0, 1)], [5, at(1, 0, 1)]],
    [Health, [5, at(1, 0, 1)], [5, at(1, 0, 1)]],
  ])('an entry of kind %i saved then deleted: the mastitis counters follow only a mastitis', async (kind, afterSave, afterDelete) => {
    const w = herd();
    // Values that no recount of this herd would give: where 5 and 1 January are still there, the
    // counters were not computed.
    w.rowsOf('Animals')[0]!.MastitisCount = 5;
    w.rowsOf('Animals')[0]!.LastMastitisDate = at(1, 0, 1);
    // A calving on the 1st and a stored case on the 3rd: with the entry of the 15th the recount
    // gives 2, and after its deletion 1, dated the 3rd.
    w.event('A1', 'Birth', at(1));
    w.event('A1', 'Disease', at(3), { ToSynchronize: true, detail: { Disease__Id: 'W1_MAM', Severity: 1, Localization: 'X___' } });
    const { svc, rows } = await setup(w);
    await svc.deferNewEvent(['W1_A1'], kind);
    // The family passed is the mastitis one in all three rows, so the kind given to the save
    // decides whether the counters are computed, not the chosen disease.
    svc.modifyHealth(0, { Id: kind === Health ? 'W1_VAC' : 'W1_MAM', DiseaseFamily__Id: 'W1_9' }, { Id: 'W1_9' });
    const id = svc.getEvents()[0]!.Id;
    // the summary stores a mastitis as a disease
    if (kind === Mastitis) svc.getEvents()[0]!.EventKindId = Disease;
    await svc.deferAddOrUpdateEvents(kind);
    const counters = async () => Object.values((await rows('SELECT MastitisCount, LastMastitisDate FROM Animals WHERE Id = ?', ['W1_A1']))[0]!);
    expect(await counters()).toEqual([afterSave[0], (afterSave[1] as Date).getTime()]);
    expect(await rows('SELECT EventKindId FROM BasicEvents WHERE Id = ?', [id])).toEqual([{ EventKindId: kind === Health ? Health : Disease }]);
    // The save emptied the entry, so it is loaded again under the id noted before.
    await svc.deferLoadEvent(id);
    await svc.deferDeleteSubEvent(kind);
    expect(await counters()).toEqual([afterDelete[0], (afterDelete[1] as Date).getTime()]);
  });
});
