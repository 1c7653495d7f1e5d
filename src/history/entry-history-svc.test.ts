/*
 * Runs the entry history service against stores filled from fixtures and checks what it gives the
 * history screens: group rows with their counts, then the detail rows and title of a chosen group.
 * The service holds state between calls (the group lists, the chosen row and the search text), so
 * order matters: a group load, then setEntryGroupDetail, then a detail load. The history helper
 * does this for the cases that need only a fixture, while two larger cases build their own root to
 * compare the history with the count query and the export. The last block calls the two look
 * functions directly, without a store.
 */
import { describe, expect, it } from 'vitest';
import { homeRoot, type HomeSetup } from '../../test-support/home/home-root';
import { unsentWorkshop } from '../../test-support/workshop/workshop-fixture';
import { testRoot } from '../../test-support/workshop/test-root';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { EventKindEnum as E, MovementKindEnum } from '../core/enums';
import type { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { HistoryGroupKind as G, detailLook, groupLook } from './entry-history-tables';
import { echoKeys } from '../../test-support/history/echo-keys';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';

/**
 * Keys that the history() cases expect to read back as their own text, so the assertions do not
 * hang on the wording of a language.
 */
const KEYS = [
  'Entry.WeighingN', 'Entry.Disease', 'Entry.Mastitis', 'Entry.MastitisN', 'Entry.Official', 'Entry.Breeder', 'Animal.Singular', 'Animal.Plural',
  'Bovin.Category.Milkcow', 'Entry.ToReform', 'Milk.MilkControl', 'Milk.MilkControlN',
];

/**
 * Builds a root from the setup and runs the group load once, so a case starts with filled lists.
 * The counts are a snapshot of that load: a case that loads again or clears the service must ask
 * svc itself.
 */
async function history(setup: HomeSetup = {}) {
  const root = await homeRoot(setup);
  root.services.translate.set(echoKeys(KEYS));
  const svc = root.services.entryHistorySvc;
  const all = await svc.deferLoadEntriesHistoryGroup();
  // Going through G this way needs a plain name-to-number object; a numeric TypeScript enum would
  // add its reverse entries and spoil both this map and the sums over Object.values(G) below.
  const counts = Object.fromEntries(Object.entries(G).map(([name, kind]) => [name, svc.getEntriesGroupCount(kind)]));
  const detail = async (kind: number, sub: Record<string, unknown> = {}) => {
    // Takes the first row of the kind whose fields equal those of sub; an empty sub matches the
    // first row whatever it holds. A kind with several rows needs sub, for instance { EventKind:
    // E.Mastitis }, to reach the right one.
    const row = svc.getGroupRows(kind).find((r) => Object.entries(sub).every(([k, v]) => r[k] === v))!;
    // The detail load takes no argument and works from the row kept in the service, so the choice
    // must come first.
    svc.setEntryGroupDetail(row);
    return svc.deferLoadEntriesHistoryDetail();
  };
  return { ...root, svc, all, counts, detail };
}

/** Five disease events of cow A, two of them of the mastitis family. */
function diseases(mastitisCount: number, setting: string | null = '50') {
  return (w: WorkshopFixture) => {
    // Null leaves the setting out altogether, which is a different case from a stored '0'; both
    // are tried below.
    if (setting !== null) w.setting('PELLAN_MASTITISDISEASEFAMILYID', setting, 1);
    w.row('DiseaseFamilies', { Id: w.uid('50'), Label: 'Mammites' });
    w.row('DiseaseFamilies', { Id: w.uid('52'), Label: 'Boiteries' });
    w.row('Diseases', { Id: w.uid('51'), DiseaseFamily__Id: w.uid('50'), Label: 'Mammite' });
    w.row('Diseases', { Id: w.uid('53'), DiseaseFamily__Id: w.uid('52'), Label: 'Panaris' });
    for (let i = 0; i < 5; i++) {
      // With a mastitisCount of 2, events 0 and 1 get disease 51 of family 50, and events 2 to 4
      // get disease 53 of family 52: 2 against 3.
      const disease = i < mastitisCount ? '51' : '53';
      w.event('A', 'Disease', new Date(2026, 9, 10 + i), { ToSynchronize: true, detail: { Disease__Id: w.uid(disease) } });
    }
  };
}

describe('entry history: group load', () => {
  it('nothing to send: only the weighing row, with 0, and every count 0', async () => {
    const { all, counts } = await history();
    // The service keeps the weighing row even at 0. EntryHistoryGroupCtrl drops it afterwards with
    // its Count > 0 filter, which is how that screen ends up with no rows.
    expect(all.map((r) => [r.entryHistoryGroupKind, r.Count, r.label, r.imgClass])).toEqual([[G.Performance, 0, 'Entry.WeighingN', 'sprite-32x32 img-pesee']]);
    expect(Object.values(counts).every((n) => n === 0)).toBe(true);
  });

  it('one unsent entry of every kind: the counts add up to the number of entries waiting to be sent', async () => {
    const w = unsentWorkshop('17');
    const root = testRoot({ edition: 'phone' });
    // The current workshop is found through this stored id, so it is set before the service is
    // asked to load; getContext is checked against the same '17' further down.
    root.kv.setItem(CURRENT_CONTEXT_ID, '17');
    await w.save(root.services.storeSvc);
    const svc = root.services.entryHistorySvc;
    const all = await svc.deferLoadEntriesHistoryGroup();
    const count = (k: number) => svc.getEntriesGroupCount(k);
    expect(Object.fromEntries(Object.entries(G).map(([n, k]) => [n, count(k)]))).toEqual({
      Event: 8, Movement: 2, PlaceChanging: 1, EarringLoss: 1, Reform: 1, ProvisionalEarring: 1, Group: 1, Performance: 1, TransmitterNumber: 1, MilkControl: 1, FinalTagging: 1,
    });
    // 8 events, 2 movements and one entry for each of the nine other kinds: 19.
    const total = Object.values(G).reduce<number>((n, k) => n + count(k), 0);
    // The query counts on its own, without the history's lists, so a kind known to only one of the
    // two sides makes the numbers differ.
    expect(total).toBe(await root.services.querySvc.deferGetEntriesToSynchronizeCount('17'));
    // kinds in their order, events and movements by label
    expect(all.map((r) => r.entryHistoryGroupKind)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, G.Performance, G.MilkControl, G.PlaceChanging, G.Group, 1, 1, G.EarringLoss, G.ProvisionalEarring, G.TransmitterNumber, G.FinalTagging, G.Reform]);
    // The labels are compared with a sorted copy because sort works in place; sorting the array
    // itself would compare it with itself and pass in any order.
    const labels = all.filter((r) => r.entryHistoryGroupKind === G.Event).map((r) => r.label);
    expect(labels).toEqual([...labels].sort());
    expect(all.filter((r) => r.entryHistoryGroupKind === G.Movement).map((r) => r.Kind)).toEqual([MovementKindEnum.Loss, MovementKindEnum.Sale]);
    expect(svc.getContext()?.Id).toBe('17');
    // the final tagging made on the device: its animal and the number put on
    const tagging = svc.getGroupRows(G.FinalTagging)[0]!;
    // This root has no echoed keys, so the expected label goes through the same translate service
    // instead of being written out.
    expect([tagging.label, tagging.imgClass]).toEqual([root.services.translate.translate('Entry.FinalTagging'), 'sprite-32x32 img-bouclage-definitif']);
    svc.setEntryGroupDetail(tagging);
    const [tagged] = await root.services.storeSvc.getDbManager()!.deferExecuteQuery('SELECT Id, LifeNumber FROM Animals WHERE Workshop__Id = ? AND FinalTaggingToSynchro = 1', ['17']);
    // An animal without a life number is expected to show an empty string, not null.
    expect((await svc.deferLoadEntriesHistoryDetail()).map((r) => [r.id, r.secondInfo])).toEqual([[tagged.Id, tagged.LifeNumber ?? '']]);
  });

  it('a workshop just loaded: the transponder numbers the import derived are what the count, the history and the export hold', async () => {
    const root = testRoot({ edition: 'phone' });
    const { importSvc, querySvc, exportSvc, entryHistorySvc: svc } = root.services;
    await importSvc.deferImport(buildWorkshopStream({ workshopId: '501', animals: 30, years: 1 }), { SynchroVersion: '6.00' } as never, true, '501');
    root.kv.setItem(CURRENT_CONTEXT_ID, '501');
    root.services.translate.set(echoKeys(['Entry.TransmitterNumber1FU', 'Entry.TransmitterNumber1', 'Entry.TransmitterNumberN']));
    // The export runs before the count and the history are read, so the case also relies on an
    // export leaving the entries marked as still to send.
    const sent = await exportSvc.deferExport('501', { SynchroVersion: '6.00' });
    const animals = sent.Animals as { Id: number; TransmitterNumber: string }[];
    // Without this guard, an import that derived no number would let the equalities below hold as
    // 0 against 0.
    expect(animals.length).toBeGreaterThan(0);
    expect(sent.AnimalInformations).toHaveLength(animals.length);
    expect(await querySvc.deferGetEntriesToSynchronizeCount('501')).toBe(animals.length);

    await svc.deferLoadEntriesHistoryGroup();
    const total = Object.values(G).reduce<number>((n, k) => n + svc.getEntriesGroupCount(k), 0);
    // Both figures being equal means that no other kind adds anything after a plain import.
    expect([total, svc.getEntriesGroupCount(G.TransmitterNumber)]).toEqual([animals.length, animals.length]);
    const row = svc.getGroupRows(G.TransmitterNumber)[0]!;
    expect([row.label, row.imgClass]).toEqual(['Entry.TransmitterNumber1FU', 'sprite-32x32 img-boucle-rfid']);
    svc.setEntryGroupDetail(row);
    const rows = await svc.deferLoadEntriesHistoryDetail();
    // each row names its animal and shows the number that goes
    const stored = await root.services.storeSvc.getDbManager()!.deferExecuteQuery(
      'SELECT Id, TransmitterNumber FROM Animals WHERE Workshop__Id = ? AND TransmitterNumberToSynchro = 1', ['501'],
    );
    // The SQL has no ORDER BY, so both sides are sorted before they are compared; only the pairs
    // of id and number matter here, not the order of the rows.
    expect(rows.map((r) => [r.id, r.secondInfo]).sort()).toEqual(stored.map((a) => [a.Id, a.TransmitterNumber]).sort());
    // The title is read after the detail load, the same order in which EntryHistoryCtrl.readRows
    // copies the group row into its state.
    expect(svc.getEntryGroupDetail()?.titleCaption).toBe(`${animals.length} Entry.TransmitterNumberN`);
  });

  it('a group made without animals counts once; a group counts once whatever its animals', async () => {
    const { svc, counts } = await history({
      build: (w) => w.group('G1', 'Vides', [], { ToSynchronize: true, FromPC: false }).group('G2', 'Pleins', ['A', 'H'], { ToSynchronize: true }),
    });
    // Count on a group row is the number of its animals, here 2 and 0, while the count of the kind
    // is the number of groups. That is why the group screen exempts groups from its Count > 0
    // filter: the empty one would vanish although it waits to be sent.
    expect(svc.getGroupRows(G.Group).map((r) => [r.label, r.Count, r.imgClass]).sort()).toEqual([['Pleins', 2, 'sprite-32x32 img-groupe'], ['Vides', 0, 'sprite-32x32 img-groupe']]);
    expect(counts.Group).toBe(2);
  });

  it.each([
    { edition: 'tablet', mastitis: 2, rows: [['Entry.Disease', 3], ['Entry.Mastitis', 2]] },
    { edition: 'tablet', mastitis: 5, rows: [['Entry.Disease', 0], ['Entry.Mastitis', 5]] },
    { edition: 'tablet', mastitis: 2, setting: null, rows: [['Entry.Disease', 5]] },
    { edition: 'tablet', mastitis: 2, setting: '0', rows: [['Entry.Disease', 5]] },
    { edition: 'phone', mastitis: 2, rows: [['Entry.Disease', 5]] },
  ] as const)('mastitis split, $edition, $mastitis of 5 of the family (setting $setting)', async ({ edition, mastitis, rows, ...rest }) => {
    // The test uses "in" rather than ?? because null is a meaningful value: a case without the
    // property gets '50', a case with null gets no setting at all.
    const setting = 'setting' in rest ? rest.setting : '50';
    const { svc, counts, detail } = await history({ edition, build: diseases(mastitis, setting) });
    // When all five belong to the family, the disease row stays with 0 instead of disappearing.
    expect(svc.getGroupRows(G.Event).map((r) => [r.label, r.Count])).toEqual(rows);
    // Splitting only moves events between rows, 3 + 2 or 0 + 5, so the count of the kind stays 5.
    expect(counts.Event).toBe(5);
    const disease = await detail(G.Event, { EventKind: E.Disease });
    expect(disease).toHaveLength(rows[0][1]);
    // Only the cases that expect two rows have a mastitis row to choose; in the others the helper
    // would find none.
    if (rows.length > 1) {
      const m = await detail(G.Event, { EventKind: E.Mastitis });
      expect(m).toHaveLength(mastitis);
      expect(svc.getEntryGroupDetail()).toMatchObject({ imgClassDetail: 'sprite-evenement img-mammite', titleCaption: `${mastitis} Entry.MastitisN` });
    }
  });

  it('a failed read keeps the lists of the last load', async () => {
    const { svc, services } = await history({ build: (w) => void w.event('A', 'Observ', new Date(2026, 9, 20), { ToSynchronize: true }) });
    // The first load has already succeeded inside history(); dropping a table that the group load
    // reads makes the second one reject.
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TABLE AnimalInGroups');
    await expect(svc.deferLoadEntriesHistoryGroup()).rejects.toBeTruthy();
    // Still the 1 of the first load: a rejected read must neither empty the lists nor leave them
    // half replaced.
    expect(svc.getEntriesGroupCount(G.Event)).toBe(1);
    svc.clearSvc();
    // Clearing resets everything the service keeps, the chosen row and the search text included.
    // The group screen does this before each read, so there a failed read does not leave old rows
    // behind.
    expect([svc.getEntriesGroupCount(G.Event), svc.getContext(), svc.getEntryGroupDetail(), svc.getSearchText()]).toEqual([0, undefined, undefined, '']);
  });
});

describe('entry history: detail rows', () => {
  it('weighings: one row per date with its kind and its animals; no search', async () => {
    const day1 = new Date(2026, 9, 12);
    const day2 = new Date(2026, 9, 14);
    const { counts, detail, svc } = await history({
      build: (w) => {
        for (const [a, day] of [['A', day1], ['H', day1], ['C', day1], ['A', day2]] as const)
          w.row('Weighings', { Animal__Id: w.uid(a), WeighingDate: day, Kind: day === day1 ? 2 : 1, Weight: 100, ToSynchronize: true });
        // Same day as three of the unsent weighings but not marked to send: if it were taken in,
        // the 12/10 row would show 4 animals instead of 3.
        w.row('Weighings', { Animal__Id: w.uid('B'), WeighingDate: day1, Kind: 1, Weight: 300 }); // from the PC
      },
    });
    // Four unsent weighings on two dates count as 2, since a date is one entry.
    expect(counts.Performance).toBe(2);
    const rows = await detail(G.Performance);
    // The newest date comes first, and the kind decides the second text: 1 gives Official, 2 gives
    // Breeder.
    expect(rows.map((r) => [r.firstInfo, r.secondInfo, r.thirdInfo, r.pictoInfo])).toEqual([
      ['14/10', 'Entry.Official', '1 Animal.Singular', undefined],
      ['12/10', 'Entry.Breeder', '3 Animal.Plural', undefined],
    ]);
    // This is the service's answer alone; on the tablet EntryHistoryCtrl.showSearch returns true
    // whatever the service says.
    expect(svc.showSearch()).toBe(false);
    expect(svc.getEntryGroupDetail()).toMatchObject({ titleCaption: '2 Entry.WeighingN', imgClassDetail: 'sprite-56x56 img-pesee' });
  });

  it('milk controls: one row per control validated here with its cows that hold a result; those from the PC or saved for bottles only are not', async () => {
    const { counts, detail, svc } = await history({
      build: (w) => {
        w.row('MilkControls', { Id: w.uid('40'), MilkCtrlDate: new Date(2026, 9, 12), Coefficient: 2, Kind: 1, ToSynchronize: true });
        // H has a bottle number but 0 milk, so it holds no result and the control is expected to
        // show 2 animals, not 3.
        for (const [a, milk] of [['A', 24.5], ['C', 18], ['H', 0]] as const)
          w.row('AnimalMilkControls', { Animal__Id: w.uid(a), MilkControl__Id: w.uid('40'), MilkFor24h: milk, Target: 0, BottleNumber: milk === 0 ? 3 : null });
        w.row('MilkControls', { Id: w.uid('41'), MilkCtrlDate: new Date(2026, 9, 5), Coefficient: 2, Kind: 1, ToSynchronize: false }); // bottles only
        w.row('MilkControls', { Id: w.uid('42'), MilkCtrlDate: new Date(2026, 8, 5), Coefficient: 2, Kind: 1, FromPC: true });
      },
    });
    expect(counts.MilkControl).toBe(1);
    const rows = await detail(G.MilkControl);
    expect(rows.map((r) => [r.firstInfo, r.secondInfo, r.thirdInfo])).toEqual([['12/10', 'Milk.MilkControl', '2 Animal.Plural']]);
    expect(svc.showSearch()).toBe(false);
    expect(svc.getEntryGroupDetail()).toMatchObject({ label: 'Milk.MilkControl', imgClass: 'sprite-32x32 img-controle-laitier', titleCaption: '1 Milk.MilkControl' });
  });

  it('events: newest local day first whatever the hour, then main id; an animal without main id first in its day', async () => {
    const { detail } = await history({
      build: (w) => {
        w.animal('Z', { MainId: null, SecondaryId: 'SZ' });
        // The hours run against the expected order on purpose. Sorted by full time, A at 10:00
        // would lead the 12th and Z at 7:00 would close it; by day and main id, Z with its empty
        // id comes first, then A, then H.
        w.event('H', 'Observ', new Date(2026, 2, 12, 8), { ToSynchronize: true });
        // The latest hour of all, yet on the day before, so it must come last.
        w.event('C', 'Observ', new Date(2026, 2, 11, 23), { ToSynchronize: true });
        w.event('A', 'Observ', new Date(2026, 2, 12, 10), { ToSynchronize: true });
        w.event('Z', 'Observ', new Date(2026, 2, 12, 7), { ToSynchronize: true });
        w.event('B', 'Observ', new Date(2026, 2, 12, 9)); // from the PC
      },
    });
    const rows = await detail(G.Event, { EventKind: E.Observ });
    expect(rows.map((r) => [r.mainId, r.secondaryId, r.secondInfo])).toEqual([
      ['', 'SZ', '12/03'],
      ['A', 'SA', '12/03'],
      ['H', 'SH', '12/03'],
      ['C', 'SC', '11/03'],
    ]);
    expect(rows[1]).toMatchObject({ firstInfo: 'A', thirdInfo: 'SA', pictoInfo: 'sprite-32x32 img-femelle', categoryLabel: 'Bovin.Category.Milkcow' });
  });

  it('the search: either id, whatever the case, on every kind of animal row', async () => {
    const setup: HomeSetup = {
      build: (w) => {
        // The letters "ab" sit in the main id of one animal and in the secondary id of the other,
        // in lower case, so a single search text can reach both fields.
        w.animal('ab12', { SecondaryId: 'XY' }).animal('CD34', { SecondaryId: 'zab' });
        w.event('ab12', 'Observ', new Date(2026, 9, 1), { ToSynchronize: true });
        w.event('CD34', 'Observ', new Date(2026, 9, 1), { ToSynchronize: true });
        w.event('A', 'Observ', new Date(2026, 9, 1), { ToSynchronize: true });
        w.row('EarTemps', { ETLifeNumber: 'FR1', AniId: w.uid('ab12') });
        w.row('EarTemps', { ETLifeNumber: 'FR2', AniId: w.uid('CD34') });
      },
    };
    const { svc, detail } = await history(setup);
    for (const [kind, sub] of [[G.Event, { EventKind: E.Observ }], [G.ProvisionalEarring, {}]] as const) {
      const rows = await detail(kind, sub);
      const found = (text: string) => {
        // The filter takes its text from the service, not as an argument, which is also how the
        // list of EntryHistoryCtrl matches its rows.
        svc.setTextSearch(text);
        return svc.getFilterEntriesAnimals(rows).map((r) => r.mainId).sort();
      };
      // "AB" finds ab12 by main id and CD34 by its secondary id zab, "ab1" only the first, "Zab"
      // only the second, and an empty text lets every row through. CD34 is listed before ab12
      // because the default sort puts capitals before small letters.
      expect([found('AB'), found('ab1'), found('Zab'), found('qq'), found('')]).toEqual([['CD34', 'ab12'], ['ab12'], ['CD34'], [], rows.map((r) => r.mainId).sort()]);
    }
    // The search text outlives a change of group, so it is reset before the next read.
    svc.setTextSearch('');
    const earrings = await detail(G.ProvisionalEarring);
    expect(earrings[0]).toMatchObject({ categoryLabel: 'Bovin.Category.Milkcow', pictoInfo: 'sprite-32x32 img-femelle' });
    // The row carries its whole animal because entryRoute hands row.animal, not an id, to the
    // provisional earring screen.
    expect(earrings[0].animal?.Id).toBe(earrings[0].id);
  });

  it.each([
    { name: 'one reform', reforms: ['A'], title: '1 Entry.ToReform' },
    { name: 'two reforms', reforms: ['A', 'H'], title: '2 Entry.ToReform' },
  ])('reform title: $name', async ({ reforms, title }) => {
    const { detail, svc } = await history({
      build: (w) => {
        // Changes the fixture's existing animal row instead of adding one, since a reform is a
        // flag on the animal.
        for (const a of reforms) w.rowsOf('Animals').find((r) => r.MainId === a)!.Reformed = true;
      },
    });
    const rows = await detail(G.Reform);
    expect(rows.map((r) => r.mainId)).toEqual(reforms);
    // One and two reforms share the same key; only the number in front changes.
    expect(svc.getEntryGroupDetail()?.titleCaption).toBe(title);
  });
});

describe('entry history: labels and pictures', () => {
  it.each([
    { kind: G.Event, sub: { EventKind: E.Dryoff }, species: 'Caprin', look: { labelKey: 'Entry.Dryoff', imgClass: 'sprite-historique-caprin img-tarissement' } },
    { kind: G.Event, sub: { EventKind: E.Birth }, species: 'Ovin', look: { labelKey: 'Ovin.Entry.Birth', imgClass: 'sprite-historique-ovin img-mise-bas' } },
    { kind: G.Event, sub: { EventKind: E.Weaning }, species: 'Bovin', look: { labelKey: 'Entry.Weaning', imgClass: 'sprite-32x32 img-sevrage' } },
    { kind: G.Event, sub: { EventKind: 99 }, species: 'Bovin', look: { labelKey: '', imgClass: '' } },
    { kind: G.Movement, sub: { Kind: 4 }, species: 'Ovin', look: { labelKey: 'Entry.Loss', imgClass: 'sprite-historique-ovin img-perte' } },
    { kind: G.Reform, sub: {}, species: 'Caprin', look: { labelKey: 'Entry.ToReformFU', imgClass: 'sprite-32x32 img-reforme-caprin' } },
  ] as const)('group row $kind $sub.EventKind$sub.Kind, $species', ({ kind, sub, species, look }) => {
    // The unknown event kind 99 must give empty strings, not an error or undefined, so a row can
    // still be drawn.
    expect(groupLook(kind, species, sub)).toEqual(look);
  });

  it.each([
    { kind: G.Event, sub: { EventKind: E.Birth }, edition: 'phone', species: 'Bovin', look: { imgClassDetail: 'sprite-menu-repro-bovin img-birth', titles: ['Bovin.Entry.Birth1', 'Bovin.Entry.BirthN'] } },
    { kind: G.Event, sub: { EventKind: E.Birth }, edition: 'tablet', species: 'Bovin', look: { imgClassDetail: 'sprite-evenement-bovin img-mise-bas', titles: ['Bovin.Entry.Birth1', 'Bovin.Entry.BirthN'] } },
    { kind: G.Event, sub: { EventKind: E.Mastitis }, edition: 'phone', species: 'Bovin', look: { imgClassDetail: '', titles: ['Entry.Mastitis1', 'Entry.MastitisN'] } },
    { kind: G.Movement, sub: { Kind: 3 }, edition: 'tablet', species: 'Ovin', look: { imgClassDetail: 'sprite-menu-mouvement-ovin img-vente', titles: ['Entry.Sale1', 'Entry.SaleN'] } },
    { kind: G.EarringLoss, sub: {}, edition: 'tablet', species: 'Bovin', look: { imgClassDetail: 'sprite-100x100 img-perte-boucle', titles: ['Entry.EarringLoss1', 'Entry.EarringLossN'] } },
    { kind: G.Reform, sub: {}, edition: 'phone', species: 'Caprin', look: { imgClassDetail: 'sprite-56x56 img-reforme-caprin', titles: ['Entry.ToReform', 'Entry.ToReform'] } },
  ] as const)('detail header $kind, $edition, $species', ({ kind, sub, edition, species, look }) => {
    // The two titles are the singular and plural keys. The edition changes the picture, as the two
    // Birth cases show, but not the titles; Mastitis has no phone picture, in line with the phone
    // keeping all diseases in one row.
    expect(detailLook(kind, edition, species, sub)).toEqual(look);
  });
});
