import { describe, expect, it } from 'vitest';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { BreedingStatusEnum, MovementKindEnum } from '../core/enums';
import { CardListSvc, type CardEvent } from './card-list-svc';

// Runs under TZ=Europe/Paris (summer time from 29 March 2026, winter time from 25 October 2026 and 26 October 2025).
const day = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

async function card(w: WorkshopFixture, now?: Date) {
  const root = testRoot({ now });
  await w.save(root.services.storeSvc);
  // the query service as it is, every read counted by name
  const reads: string[] = [];
  const real = root.services.querySvc as unknown as Record<string, (...a: unknown[]) => unknown>;
  const querySvc = new Proxy({}, {
    get: (_target, name: string) => (...args: unknown[]) => {
      reads.push(name);
      return real[name](...args);
    },
  });
  const svc = new CardListSvc({ querySvc: querySvc as never, clock: root.clock });
  return { svc, reads, root };
}

/**
 * A cow's history: inseminations and natural services around a calving (an
 * insemination the same day, before it by order number), a heat late that
 * evening, a calving with a live calf and a young without an animal row, and
 * treated disease, prophylaxis and dry-off events.
 */
function history() {
  const w = new WorkshopFixture('W1');
  w.animal('COW').animal('BULL', { category: 'Bull' }).animal('CALF', { category: 'Calf' });
  w.row('AIMales', { Id: w.uid('M1'), Name: 'Taureau IA', Visible: true });
  w.row('AIMales', { Id: w.uid('M2'), Name: '', Visible: true });
  w.row('MovRemarks', { Id: w.uid('MR1'), Label: 'Vêlage facile', Visible: true });
  w.row('Medicines', { Id: w.uid('MED1'), Name: 'Antibiotique', Visible: true });
  w.row('Medicines', { Id: w.uid('MED2'), Name: 'Vaccin', Visible: true });
  w.row('Medicines', { Id: w.uid('MED3'), Name: 'Obturateur', Visible: true });
  w.row('Diseases', { Id: w.uid('DIS'), Label: 'Boiterie', Visible: true });
  const e = {
    ia1: w.event('COW', 'IA', day(2026, 1, 5), { detail: { AIMale__Id: w.uid('M1'), AIMaleLabel: 'label M1' } }),
    ns1: w.event('COW', 'NatServ', day(2026, 1, 20), { detail: { FatherId: w.uid('BULL'), Father: 'texte' } }),
    heat: w.event('COW', 'Oestrus', day(2026, 3, 1, 20), { OrderNum: 1 }),
    ia2: w.event('COW', 'IA', day(2026, 3, 1), { OrderNum: 2, detail: { AIMale__Id: w.uid('M2'), AIMaleLabel: 'Inconnu' } }),
    birth: w.event('COW', 'Birth', day(2026, 3, 1), { OrderNum: 3, detail: {} }),
    ns2: w.event('COW', 'NatServ', day(2026, 4, 1), { detail: { FatherId: w.uid('NOBODY'), Father: 'Voisin' } }),
    disease: w.event('COW', 'Disease', day(2026, 4, 10), { detail: { Disease__Id: w.uid('DIS') } }),
    health: w.event('COW', 'Health', day(2026, 5, 1), { detail: { Disease__Id: w.uid('DIS') } }),
    dryoff: w.event('COW', 'Dryoff', day(2026, 5, 20)),
  };
  w.row('Youngs', { Id: w.uid('CALF'), Birth__Id: e.birth.Id, Animal__Id: w.uid('CALF'), MovRemarkId: w.uid('MR1'), Sex: 2 });
  w.row('Youngs', { Id: w.uid('Y2'), Birth__Id: e.birth.Id, Animal__Id: w.uid('Y2'), Sex: 1, IsDead: true });
  w.row('Treatments', { DiseaseEvent__Id: e.disease.Id, Medicine__Id: w.uid('MED1') });
  w.row('Treatments', { DiseaseEvent__Id: e.disease.Id, Medicine__Id: w.uid('GONE') });
  w.row('Treatments', { HealthEvent__Id: e.health.Id, Medicine__Id: w.uid('MED2') });
  w.row('Treatments', { BasicEvent__Id: e.dryoff.Id, Medicine__Id: w.uid('MED3') });
  return { w, e };
}

describe("the card's event list", () => {
  it('newest day first then order number down; ordinals shared by inseminations and services, reset by a calving; fathers named', async () => {
    const { w, e } = history();
    const { svc } = await card(w);
    const list = await svc.deferGetAllEventsByAnimalId(w.uid('COW'));
    const by = (id: string) => list.find((x) => x.Id === id)!;
    // the heat of the evening comes after the calving of that day: time of day is ignored
    expect(list.map((x) => x.Id)).toEqual([e.dryoff, e.health, e.disease, e.ns2, e.birth, e.ia2, e.heat, e.ns1, e.ia1].map((x) => x.Id));
    expect([e.ia1, e.ns1, e.heat, e.ia2, e.birth, e.ns2].map((x) => by(x.Id as string).AICount)).toEqual([1, 2, undefined, 3, undefined, 1]);
    // a male without a name falls back to the stored label
    expect([by(e.ia1.Id as string).Father, by(e.ia2.Id as string).Father]).toEqual(['Taureau IA', 'Inconnu']);
    const service = (x: CardEvent) => (x.NaturalService as { Father: string }).Father;
    expect([service(by(e.ns1.Id as string)), service(by(e.ns2.Id as string))]).toEqual(['Animal BULL', 'Voisin']);
  });

  it('the youngs of a calving carry their animal and birth condition; the treatments of treated events their medicine', async () => {
    const { w, e } = history();
    const { svc } = await card(w);
    const list = await svc.deferGetAllEventsByAnimalId(w.uid('COW'));
    const by = (id: unknown) => list.find((x) => x.Id === id)! as Record<string, any>;
    const youngs = by(e.birth.Id).Birth.Youngs as Record<string, any>[];
    const calf = youngs.find((y) => y.Id === w.uid('CALF'))!;
    const dead = youngs.find((y) => y.Id === w.uid('Y2'))!;
    expect([calf.Animal?.Id, calf.Animal?.Breed?.Label, calf.BirthCondition?.Label]).toEqual([w.uid('CALF'), 'Prim Holstein', 'Vêlage facile']);
    expect([dead.Animal, dead.BirthCondition]).toEqual([null, undefined]);
    const names = (treatments: Record<string, any>[]) => treatments.map((t) => t.Medicine?.Name).sort();
    expect(names(by(e.disease.Id).DiseaseEvent.Treatments)).toEqual(['Antibiotique', undefined]);
    expect(names(by(e.health.Id).HealthEvent.Treatments)).toEqual(['Vaccin']);
    expect(names(by(e.dryoff.Id).Treatments)).toEqual(['Obturateur']);
  });

  it('costs the same reads whatever the number of events; an animal without events reads nothing more', async () => {
    const { w } = history();
    const { svc, reads } = await card(w);
    await svc.deferGetAllEventsByAnimalId(w.uid('COW'));
    expect(reads.sort()).toEqual([
      'deferGetAllEventsByAnimalId', 'deferGetMalesFromIA', 'deferGetMalesFromNatServ', 'deferGetMovRemarksByIds', 'deferGetTreatmentsByAnimalId',
      'deferGetYoungsByIds',
    ]);
    reads.length = 0;
    expect(await svc.deferGetAllEventsByAnimalId(w.uid('BULL'))).toEqual([]);
    expect(reads).toEqual(['deferGetAllEventsByAnimalId']);
  });

  it('a failed read fails the list', async () => {
    const { w } = history();
    const { svc, root } = await card(w);
    await root.services.storeSvc.getDbManager()!.deferExecuteNonQuery('ALTER TABLE Treatments RENAME TO TreatmentsGone');
    await expect(svc.deferGetAllEventsByAnimalId(w.uid('COW'))).rejects.toBeTruthy();
  });
});

describe("the card's movement list and marks", () => {
  it('leaves out the place changes, newest first', async () => {
    const w = new WorkshopFixture('W1').animal('COW');
    w.movement('COW', MovementKindEnum.Purchasing, day(2024, 2, 1));
    w.movement('COW', MovementKindEnum.LotChanging, day(2025, 3, 1));
    w.movement('COW', MovementKindEnum.LotChanging, day(2026, 3, 1));
    w.movement('COW', MovementKindEnum.Sale, day(2026, 5, 1), { ToSynchronize: true });
    const { svc } = await card(w);
    const list = await svc.deferGetMovementsByAnimalId(w.uid('COW'));
    expect(list.map((m) => [m.Kind, m.ToSynchronize])).toEqual([
      [MovementKindEnum.Sale, true],
      [MovementKindEnum.Purchasing, false],
    ]);
  });

  it('the ids saved last replace the previous ones and are never absent, also after clearSvc', async () => {
    const { svc } = await card(new WorkshopFixture('W1'));
    expect([svc.getLastChangedEventIds(), svc.getLastChangedMovementIds()]).toEqual([[], []]);
    svc.setLastChangedEventIds([{ Id: 'e1' }, { Id: 'e2' }]);
    svc.setLastChangedEventIds([{ Id: 'e3' }]);
    svc.setLastChangedMovementIds([{ Id: 'm1' }]);
    expect([svc.getLastChangedEventIds(), svc.getLastChangedMovementIds()]).toEqual([['e3'], ['m1']]);
    svc.clearSvc();
    expect([svc.getLastChangedEventIds(), svc.getLastChangedMovementIds(), svc.getEventsInPlanning()]).toEqual([[], [], undefined]);
  });

  it('module rights come from the workshop modules; every workshop is a milk workshop', async () => {
    const w = new WorkshopFixture('W1').module(2).module(6).animal('COW');
    const { svc, root } = await card(w);
    const workshop = (await root.services.querySvc.deferGetContext('W1'))!;
    const rights = [svc.hasBreedingModule(workshop), svc.hasSanitaryModule(workshop), svc.hasGenealogyModule(workshop), svc.hasMilkModule(workshop), svc.hasGrowthModule(workshop)];
    expect(rights).toEqual([true, false, false, true, false]);
    expect([svc.isMilkTarget(), svc.getAnimalCategoryId({ Category__Id: 'W1_4' })]).toEqual([true, 'W1_4']);
  });
});

describe('the pregnancy duration', () => {
  type Case = [string, Record<string, unknown>, [Date, number | null, number?][], number | undefined];
  // today 15 June 2026; diagnoses as [date, fetus age, order number]
  const cases: Case[] = [
    ['gestating, no status: from the fertilization', { Gestate: true, FertilizationDate: day(2026, 5, 16) }, [], 30],
    ['not gestating, no status', { Gestate: false, FertilizationDate: day(2026, 5, 16) }, [], undefined],
    ['dried off, whatever Gestate says', { BreedingStatus: BreedingStatusEnum.Dried, Gestate: false, FertilizationDate: day(2026, 5, 16) }, [], 30],
    ['calved', { BreedingStatus: BreedingStatusEnum.Calved, Gestate: true, FertilizationDate: day(2026, 5, 16) }, [], undefined],
    ['empty', { BreedingStatus: BreedingStatusEnum.Empty, Gestate: true, FertilizationDate: day(2026, 5, 16) }, [], undefined],
    ['a diagnosis of 35 days made 10 days ago', { Gestate: true }, [[day(2026, 6, 5), 35]], 45],
    ['fertilized today', { Gestate: true, FertilizationDate: day(2026, 6, 15) }, [], 0],
    ['a diagnosis with age 0 or without age is ignored', { Gestate: true, FertilizationDate: day(2026, 5, 16) }, [[day(2026, 6, 5), 0], [day(2026, 6, 6), null]], 30],
    ['a diagnosis before the fertilization is ignored', { Gestate: true, FertilizationDate: day(2026, 5, 16) }, [[day(2026, 5, 15), 60]], 30],
    ['a diagnosis on the fertilization day counts', { Gestate: true, FertilizationDate: day(2026, 5, 16, 14) }, [[day(2026, 5, 16), 5]], 35],
    ['the diagnosis wins over an earlier fertilization', { Gestate: true, FertilizationDate: day(2026, 4, 1) }, [[day(2026, 6, 5), 10]], 20],
    ['the latest day, then the highest order number', { Gestate: true }, [[day(2026, 6, 1), 30, 1], [day(2026, 6, 10), 40, 1], [day(2026, 6, 10), 50, 2]], 55],
    ['no diagnosis and no fertilization', { Gestate: true }, [], undefined],
    // a fertilisation or a diagnosis dated before the last calving ended in that calving
    ['dried off, the fertilization before the last calving', { BreedingStatus: BreedingStatusEnum.Dried, FertilizationDate: day(2024, 8, 20), LastBirthDate: day(2025, 5, 30) }, [], undefined],
    ['a diagnosis before the last calving is ignored', { Gestate: true, LastBirthDate: day(2026, 3, 1) }, [[day(2025, 7, 1), 40]], undefined],
    ['a fertilization on the day of the last calving counts', { Gestate: true, FertilizationDate: day(2026, 5, 16), LastBirthDate: day(2026, 5, 16) }, [], 30],
  ];

  async function duration(animal: Record<string, unknown>, diagnoses: Case[2], now?: Date) {
    const w = new WorkshopFixture('W1').animal('COW');
    for (const [date, age, order] of diagnoses) {
      w.event('COW', 'DG', date, { ...(order === undefined ? {} : { OrderNum: order }), detail: { Result: 1, Age: age } });
    }
    w.event('COW', 'DG', day(2026, 6, 12), { detail: { Result: 2, Age: 80 } });
    const { svc } = await card(w, now);
    await svc.initSynthesis({ Id: 'W1' }, { Id: w.uid('COW'), ...animal });
    return svc.getPregnancyDuration();
  }

  it.each(cases)('%s', async (_case, animal, diagnoses, expected) => {
    expect(await duration(animal, diagnoses)).toBe(expected);
  });

  // whole calendar days: a day of 25 hours (26 October 2025) or of 23 hours (29 March 2026) between makes no difference
  it.each([
    ['across the autumn change', day(2025, 10, 1), day(2026, 1, 15, 10), 106],
    ['across the spring change', day(2026, 3, 1), day(2026, 4, 15, 10), 45],
    ['across both changes', day(2025, 10, 1), day(2026, 4, 15, 10), 196],
    ['a diagnosis across the autumn change', null, day(2025, 11, 10, 10), 50],
  ] as const)('%s', async (_case, fertilization, today, expected) => {
    const diagnoses: Case[2] = fertilization ? [] : [[day(2025, 11, 1), 41]];
    expect(await duration({ Gestate: true, FertilizationDate: fertilization }, diagnoses, today)).toBe(expected);
  });

  it("a computation that answers after another animal was asked for leaves that animal's duration", async () => {
    const w = new WorkshopFixture('W1').animal('COW').animal('HEIFER');
    const { root } = await card(w);
    const real = root.services.querySvc as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    const querySvc = { deferGetPrediagsByAnimalIds: async (...args: unknown[]) => (await held, real.deferGetPrediagsByAnimalIds(...args)) };
    const svc = new CardListSvc({ querySvc: querySvc as never, clock: root.clock });
    const late = svc.initSynthesis({ Id: 'W1' }, { Id: w.uid('COW'), Gestate: true, FertilizationDate: day(2026, 5, 16) });
    await svc.initSynthesis({ Id: 'W1' }, { Id: w.uid('HEIFER'), Gestate: false });
    release();
    await late;
    expect(svc.getPregnancyDuration()).toBeUndefined();
  });

  it('a new computation forgets the last animal; a failed read leaves it absent', async () => {
    const w = new WorkshopFixture('W1').animal('COW');
    const { svc, root } = await card(w);
    await svc.initSynthesis({ Id: 'W1' }, { Id: w.uid('COW'), Gestate: true, FertilizationDate: day(2026, 5, 16) });
    expect(svc.getPregnancyDuration()).toBe(30);
    svc.clearSvc();
    expect(svc.getPregnancyDuration()).toBe(30);
    await svc.initSynthesis({ Id: 'W1' }, { Id: w.uid('COW'), Gestate: false });
    expect(svc.getPregnancyDuration()).toBeUndefined();
    await root.services.storeSvc.getDbManager()!.deferExecuteNonQuery('ALTER TABLE PregnancyDiagnosisLists RENAME TO Gone');
    await expect(svc.initSynthesis({ Id: 'W1' }, { Id: w.uid('COW'), Gestate: true, FertilizationDate: day(2026, 5, 16) })).rejects.toBeTruthy();
    expect(svc.getPregnancyDuration()).toBeUndefined();
  });
});
