/*
 * Runs the entry menu's controller over the services of a prepared test root and checks what it
 * shows, where it navigates and which argument records it leaves for the next screen. A test
 * writes `menuEntryArg` first, then builds the controller and awaits `initializeUI`, because the
 * lists are only filled there. Taps and back steps are then called directly, and the navigated
 * paths and stored records are compared. Tests of a return build a second controller over the same
 * services, so that only the stored records carry state across. The expected pages and routes are
 * tied to the entry order and to the page sizes of the phone and tablet layouts.
 */
import { describe, expect, it } from 'vitest';
import { CategoryEnum, EntryCategoryEnum } from '../core/enums';
import { homeRoot, type HomeSetup } from '../../test-support/home/home-root';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { newMenuEntryCtrl } from './home-area';
import type { MenuEntryArg } from './menu-entry-ctrl';

/**
 * Place, group, RFID and weaning settings count as on only when they are exactly true, so a test
 * that needs those tiles or entries has to set them. Gestation diagnosis is left out here because
 * it counts as on unless it is false.
 */
const ALL = { MANAGEPLACES: true, MANAGEGROUPS: true, USERFIDONMOBILE: true, USINGWEANING: true } as const;

/**
 * The default record is an opening from home. An explicit undefined from a table row also takes
 * this default, so rows without a card can simply leave `arg` out.
 */
async function openMenu(setup: HomeSetup, arg: MenuEntryArg = { isFromCard: false, animal: null, pageNum: 1 }) {
  const root = await homeRoot(setup);
  // The record must be stored before `initializeUI`, which reads it to choose the tiles and the
  // sub-menu. The shallow copy keeps the row's own object out of the store.
  root.services.argsSvc('menuEntryArg', { ...arg });
  const ctrl = newMenuEntryCtrl(root.services, root.nav);
  await ctrl.initializeUI();
  // a return to the menu: a new screen over the same records
  const reopen = async () => {
    // Nothing of the first controller's state is reused: the sub-menu and page seen after a reopen
    // come from `menuEntryArg` alone.
    const again = newMenuEntryCtrl(root.services, root.nav);
    await again.initializeUI();
    return again;
  };
  return { ...root, ctrl, reopen };
}

// category ids as the workshop's rows name them (W1_1 Milkcow, W1_3 Bull, W1_4 Heifer, W1_10 Calf)
const cow = () => ({ Id: 'W1_A', Category__Id: 'W1_1', MainId: 'A' });
/**
 * `cardList` decides where back leads and `entryActive` which sub-menu opens. Any `cardList` other
 * than 'inMovement' leads back to the event list, so 'breeding' also serves for a sanitary
 * opening.
 */
const fromEvents = (animal: object, entryActive = 'breeding'): MenuEntryArg => ({ isFromCard: true, cardList: 'breeding', animal: animal as never, entryActive: entryActive as never, pageNum: 1 });
const fromMovements = (animal: object): MenuEntryArg => ({ isFromCard: true, cardList: 'inMovement', animal: animal as never, entryActive: 'inMovement', pageNum: 1 });

describe('entry menu: tiles, active category, title and back', () => {
  // Each row follows from the tile filter and then the choice of the active category. The tablet
  // without modules keeps only 'mouvement', which has a sub-menu and so opens at once. The card
  // event list without modules keeps only 'note', which has none, so the grid stays even though
  // 'breeding' was asked for.
  it.each([
    { name: 'phone, every module and setting', setup: { modules: ['Breeding', 'Sanitary', 'Growth'], settings: ALL } as HomeSetup, tiles: ['repro', 'sanitaire', 'mouvement', 'placeChanging', 'weighing', 'eID', 'note', 'group'], active: 'home', title: 'General.NewEntry', back: 'sprite-24x24 img-accueil' },
    { name: 'tablet, every module and setting (no weighing, notes, groups)', setup: { edition: 'tablet', modules: ['Breeding', 'Sanitary', 'Growth'], settings: ALL } as HomeSetup, tiles: ['repro', 'sanitaire', 'mouvement', 'placeChanging', 'eID'], active: 'home', title: 'General.NewEntry', back: 'sprite-34x34 img-accueil' },
    { name: 'phone, no module: movement and notes, the grid', setup: {}, tiles: ['mouvement', 'note'], active: 'home', title: 'General.NewEntry', back: 'sprite-24x24 img-accueil' },
    { name: 'tablet, no module: the movement tile alone opens its sub-menu', setup: { edition: 'tablet' } as HomeSetup, tiles: ['mouvement'], active: 'inMovement', title: 'Entry.Movement', back: 'sprite-34x34 img-accueil' },
    { name: 'phone, card event list of a workshop without modules: notes alone, in the grid', setup: {}, arg: fromEvents(cow()), tiles: ['note'], active: 'home', title: 'General.NewEntry', back: 'sprite-16x16 img-retour' },
    { name: 'phone, card event list', setup: { modules: ['Breeding', 'Sanitary', 'Growth'], settings: ALL } as HomeSetup, arg: fromEvents(cow()), tiles: ['repro', 'sanitaire', 'note'], active: 'breeding', title: 'Entry.Breeding', back: 'sprite-16x16 img-retour' },
    { name: 'phone, card movement list', setup: { modules: ['Breeding'], settings: ALL } as HomeSetup, arg: fromMovements(cow()), tiles: ['mouvement', 'note'], active: 'inMovement', title: 'Entry.Movement', back: 'sprite-16x16 img-retour' },
    { name: 'tablet, card movement list', setup: { edition: 'tablet', modules: ['Breeding'] } as HomeSetup, arg: fromMovements(cow()), tiles: ['mouvement'], active: 'inMovement', title: 'Entry.Movement', back: 'sprite-26x26 img-retour' },
  ])('$name', async ({ setup, arg, tiles, active, title, back }) => {
    const { ctrl } = await openMenu(setup, arg);
    expect(ctrl.state.initialize).toBe(true);
    expect(ctrl.state.homeEntries.map((t) => t.name)).toEqual(tiles);
    expect(ctrl.state.active).toBe(active);
    expect(ctrl.getTitle()).toBe(title);
    // The size of the picture tells phone from tablet, and its second class tells home from
    // return. With a card animal it is the return picture even on the grid.
    expect(ctrl.getBackButtonImg()).toBe(back);
  });

  // `paths` is what the first back navigates to. `then` is present only where that first back
  // merely closes the sub-menu and a second one is needed to leave. The tablet with its lone
  // movement tile has no grid to return to, so one back is enough there.
  it.each([
    { name: 'phone grid from home: /home', edition: 'phone', arg: undefined, paths: ['/home'] },
    { name: 'tablet lone movement tile from home: straight /home', edition: 'tablet', arg: undefined, paths: ['/home'] },
    { name: 'phone, card movement list: the grid, then /animalMovement', edition: 'phone', arg: fromMovements(cow()), paths: [] as string[], then: ['/animalMovement'] },
    { name: 'tablet, card movement list: /animalMovement at once', edition: 'tablet', arg: fromMovements(cow()), paths: ['/animalMovement'] },
    { name: 'phone, card event list: the grid, then /animalEvent', edition: 'phone', modules: ['Breeding'], arg: fromEvents(cow()), paths: [], then: ['/animalEvent'] },
  ] as const)('back: $name', async ({ edition, arg, paths, ...rest }) => {
    // The rows have different shapes, so `modules` and `then` are looked for with `in`; a row
    // without modules opens a workshop that has none.
    const modules = 'modules' in rest ? [...(rest.modules as readonly ['Breeding'])] : [];
    const { ctrl, paths: went, args } = await openMenu({ edition, modules }, arg);
    ctrl.backPage();
    // `went` is the root's growing list of paths, so the comparison after the second back covers
    // both steps together.
    expect(went).toEqual(paths);
    if ('then' in rest) {
      expect(ctrl.state.active).toBe('home');
      // Closing the sub-menu must also update the stored record, otherwise a later return to the
      // menu would open the sub-menu again.
      expect((args('menuEntryArg') as MenuEntryArg).entryActive).toBe('home');
      ctrl.backPage();
      expect(went).toEqual(rest.then);
    }
  });

  // One row breaks the notes read, the other points the current context at a workshop that does
  // not exist. In both cases `initializeUI` ends before any list is built.
  it.each([
    { name: 'a failed read (no notes table)', breakIt: (r: Awaited<ReturnType<typeof homeRoot>>) => r.services.storeSvc.getDbManager()!.deferExecuteNonQueries([{ sqlText: 'DROP TABLE Notes', sqlArgs: [] }]) },
    { name: 'a stored id of no workshop', breakIt: async (r: Awaited<ReturnType<typeof homeRoot>>) => void r.kv.setItem(CURRENT_CONTEXT_ID, 'W9') },
  ])('$name leaves the menu empty; back shows the home picture and leads home, even from the card', async ({ breakIt }) => {
    const root = await homeRoot({ modules: ['Breeding'] });
    await breakIt(root);
    // The record does hold a card animal, which shows that back goes by `initialize` and not by
    // the record alone.
    root.services.argsSvc('menuEntryArg', fromEvents(cow()));
    const ctrl = newMenuEntryCtrl(root.services, root.nav);
    await ctrl.initializeUI();
    expect([ctrl.state.initialize, ctrl.state.homeEntries]).toEqual([false, []]);
    // With `initialize` still false the animal does not count, and the active category is still
    // its starting value, home. Together they select the home picture.
    expect(ctrl.getBackButtonImg()).toBe('sprite-24x24 img-accueil');
    ctrl.backPage();
    expect(root.paths).toEqual(['/home']);
  });

  // The count is the number of notes read, and the label takes the latest date: of 3 September and
  // 14 October it shows 14/10.
  it('notes tile: count badge and last-note label; a workshop without notes counts 0 and has no label', async () => {
    const withNotes = await openMenu({
      build: (w) => {
        // Months count from 0 in `Date`, so 8 is September and 9 is October.
        w.row('Notes', { NoteDate: new Date(2026, 8, 3) });
        w.row('Notes', { NoteDate: new Date(2026, 9, 14) });
      },
    });
    // The label is composed inside `initializeUI`, so texts set after the first opening only show
    // on a menu that is opened again.
    withNotes.services.translate.set({ Tool: { LastNoteThe: 'Dernière le {0}' }, CultureInfo: { DayAndMonth: 'dd/MM' } });
    const again = await withNotes.reopen();
    const note = again.state.homeEntries.find((t) => t.name === 'note')!;
    expect([note.count, note.subtitle]).toEqual([2, 'Dernière le 14/10']);
    const none = (await openMenu({})).ctrl.state.homeEntries.find((t) => t.name === 'note')!;
    expect([none.count, none.subtitle]).toEqual([0, undefined]);
  });
});

describe('entry menu: sub-menus and pages', () => {
  // Puts the names of inactive entries in parentheses, so that one list checks presence, order and
  // active state together.
  const ids = (list: { name: string; active: boolean }[]) => list.map((e) => (e.active ? e.name : `(${e.name})`));

  // From home every entry is offered, subject to the settings. With an animal, its category
  // decides first: a female loses weaning, a calf keeps only weaning and observation, a bull only
  // observation. '(dryoff)' marks an entry that is shown but cannot be opened, as for a heifer or
  // a dried-off cow.
  it.each([
    { name: 'from home, every setting', settings: ALL, breeding: ['birth', 'abort', 'oestrus', 'insemi', 'natserv', 'prediag', 'dryoff', 'weaning', 'observ'] },
    { name: 'from home, no diagnosis, no weaning', settings: { USINGGESTATIONDIAGNOSIS: false }, breeding: ['birth', 'abort', 'oestrus', 'insemi', 'natserv', 'dryoff', 'observ'] },
    { name: 'a cow', animal: cow(), settings: ALL, breeding: ['birth', 'abort', 'oestrus', 'insemi', 'natserv', 'prediag', 'dryoff', 'observ'] },
    { name: 'a dried-off cow', animal: { ...cow(), LastBirthDate: new Date(2025, 1, 1), LastDryOffDate: new Date(2026, 1, 1) }, settings: {}, breeding: ['birth', 'abort', 'oestrus', 'insemi', 'natserv', 'prediag', '(dryoff)', 'observ'] },
    { name: 'a heifer', animal: { Id: 'W1_H', Category__Id: 'W1_4' }, settings: {}, breeding: ['birth', 'abort', 'oestrus', 'insemi', 'natserv', 'prediag', '(dryoff)', 'observ'] },
    { name: 'a bull', animal: { Id: 'W1_B', Category__Id: 'W1_3' }, settings: ALL, breeding: ['observ'] },
    { name: 'a calf', animal: { Id: 'W1_C', Category__Id: 'W1_10' }, settings: ALL, breeding: ['weaning', 'observ'] },
    { name: 'a calf with a weaning not yet sent', animal: { Id: 'W1_C', Category__Id: 'W1_10' }, settings: ALL, unsentWeaning: true, breeding: ['(weaning)', 'observ'] },
    { name: 'a calf without the weaning setting', animal: { Id: 'W1_C', Category__Id: 'W1_10' }, settings: {}, breeding: ['observ'] },
  ])('breeding entries: $name', async ({ animal, settings, unsentWeaning, breeding }) => {
    const { ctrl } = await openMenu(
      {
        modules: ['Breeding'],
        settings: settings as Record<string, boolean>,
        build: (w) => {
          // The event is for animal C, the calf of the row, and is flagged as not yet
          // synchronised. A non-empty answer to that query is what turns the weaning entry
          // inactive.
          if (unsentWeaning) w.event('C', 'Weaning', new Date(2026, 9, 20), { ToSynchronize: true });
        },
      },
      animal ? fromEvents(animal) : undefined,
    );
    expect(ids(ctrl.state.breedingEntries)).toEqual(breeding);
  });

  it('a tap on an inactive entry writes nothing and stays', async () => {
    // For a heifer the dry-off entry is listed but inactive. `newEvent` must return before it
    // writes its first record, so neither a path nor an argument may appear.
    const { ctrl, paths, args } = await openMenu({ modules: ['Breeding'] }, fromEvents({ Id: 'W1_H', Category__Id: 'W1_4' }));
    ctrl.newEvent(ctrl.state.breedingEntries.find((e) => e.name === 'dryoff')!);
    expect(paths).toEqual([]);
    // An argument record that was never written reads as an empty object.
    expect(args('entryDryoffArg')).toEqual({});
  });

  // Mastitis needs both the tablet edition and either no animal or a breeding female; the bull on
  // the tablet therefore loses it, and the phone never shows it.
  it.each([
    { edition: 'phone', animal: undefined, sanitary: ['disease', 'health', 'observ'] },
    { edition: 'tablet', animal: undefined, sanitary: ['mastitis', 'disease', 'health', 'observ'] },
    { edition: 'tablet', animal: { Id: 'W1_B', Category__Id: 'W1_3' }, sanitary: ['disease', 'health', 'observ'] },
  ] as const)('sanitary entries, $edition, animal $animal.Id', async ({ edition, animal, sanitary }) => {
    const { ctrl } = await openMenu({ edition, modules: ['Sanitary'] }, animal ? fromEvents(animal, 'sanitary') : undefined);
    expect(ids(ctrl.state.sanitaryEntries)).toEqual(sanitary);
  });

  // Final tagging is left out when the current context's species is `SpecyEnum.Bovin`; here
  // species 1 loses it and species 2 keeps it.
  it.each([
    { species: 1, eid: ['animalSorting'] },
    { species: 2, eid: ['animalSorting', 'finalTagging'] },
  ])('electronic identification entries of species $species', async ({ species, eid }) => {
    const { ctrl } = await openMenu({ workshop: { Species: species }, settings: { USERFIDONMOBILE: true } });
    expect(ids(ctrl.state.eIDEntries)).toEqual(eid);
    // For species 1 the list has a single entry, so index 1 is undefined and the optional access
    // gives undefined in place of a picture.
    expect(ctrl.state.eIDEntries[1]?.img).toBe(species === 2 ? 'sprite-56x56 img-bouclage-definitif-ovin' : undefined);
  });

  // A phone page holds 3 lines of 2 entries, a tablet page 2 lines of 4. With every setting there
  // are 9 breeding entries: 6 + 3 on the phone, 8 + 1 on the tablet. Without weaning there are 8,
  // which fill the tablet's page exactly and must not produce an empty second one.
  it.each([
    { edition: 'phone', settings: ALL, pages: [[2, 2, 2], [2, 1]] },
    { edition: 'tablet', settings: ALL, pages: [[4, 4], [1]] },
    { edition: 'phone', settings: { USINGGESTATIONDIAGNOSIS: true }, pages: [[2, 2, 2], [2]] },
    { edition: 'tablet', settings: { USINGGESTATIONDIAGNOSIS: true }, pages: [[4, 4]] },
  ] as const)('breeding pages, $edition: entries per line of each page', async ({ edition, settings, pages }) => {
    const { ctrl } = await openMenu({ edition, modules: ['Breeding'], settings });
    // Drops the null padding before counting, so a last line of one entry and one null counts as
    // 1.
    const got = ctrl.entryPages(EntryCategoryEnum.Breeding).map((p) => p.map((line) => line.filter(Boolean).length));
    expect(got).toEqual(pages);
    expect(ctrl.entryNbPages(EntryCategoryEnum.Breeding)).toBe(pages.length);
  });
});

describe('entry menu: opening an entry', () => {
  const everything: HomeSetup = { modules: ['Breeding', 'Sanitary', 'Growth'], settings: ALL };

  // Opens the sub-menu before looking the entry up, because `newEvent` stores the active category
  // as the one to return to. A name missing from the list would give an undefined entry.
  async function fromHome(category: string, name: string, edition: 'phone' | 'tablet' = 'phone') {
    const m = await openMenu({ ...everything, edition });
    m.ctrl.setActive(category as never);
    const entry = m.ctrl.subEntries(category as never).find((e) => e.name === name)!;
    return { ...m, entry };
  }

  // `page` is the phone page stored for the return. With all 9 breeding entries shown, 'insemi' is
  // at index 3 and gives page 1, while 'dryoff' at index 6 gives floor(6 / 6) + 1 = 2. `filters`
  // holds the names of categories, and an empty list means that the selector is not restricted.
  it.each([
    { category: 'breeding', name: 'insemi', key: 'entryInsemiArg', route: 'entryInsemiEdit', kind: 2, filters: ['Milkcow', 'Sucklercow', 'Heifer'], multi: false, page: 1 },
    { category: 'breeding', name: 'dryoff', key: 'entryDryoffArg', route: 'entryDryoffEdit', kind: 4, filters: ['Milkcow', 'Sucklercow'], multi: true, page: 2 },
    { category: 'breeding', name: 'weaning', key: 'entryWeaningArg', route: 'entryWeaningEdit', kind: 20, filters: ['Calf'], multi: true, page: 2 },
    { category: 'breeding', name: 'observ', key: 'entryObservArg', route: 'entryObservEdit', kind: 17, filters: [], multi: true, page: 2 },
    { category: 'breeding', name: 'birth', key: 'entryBirthArg', route: 'entryBirthEdit', kind: 5, filters: ['Milkcow', 'Sucklercow', 'Heifer'], multi: false, page: 1 },
    { category: 'sanitary', name: 'disease', key: 'sanitaryArg', route: 'sanitaryEdit', kind: 7, filters: [], multi: true, page: 1 },
    { category: 'sanitary', name: 'observ', key: 'entryObservArg', route: 'entryObservEdit', kind: 17, filters: [], multi: true, page: 2 },
    { category: 'sanitary', name: 'mastitis', key: 'sanitaryArg', route: 'sanitaryEdit', kind: 21, filters: ['Milkcow', 'Sucklercow', 'Heifer'], multi: true, page: 1, edition: 'tablet' },
  ] as const)('event from home: $category $name', async ({ category, name, key, route, kind, filters, multi, page, ...rest }) => {
    const edition = 'edition' in rest ? rest.edition : 'phone';
    const { ctrl, entry, args, paths } = await fromHome(category, name, edition);
    ctrl.newEvent(entry);
    // From home no animal is known yet, so `animalIds` is null and back leads to the selector,
    // where the animals are chosen.
    expect(args(key)).toEqual({ backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', isNew: true, isEditing: true, eventKindId: kind, animalIds: null, treatmentsToRemove: [] });
    // The behaviour is an object made by the selection service, so only its presence is checked;
    // the rest of the record is compared exactly.
    const { behavior, ...selector } = args('animalSelectorArg');
    expect(behavior).toBeTruthy();
    expect(selector).toEqual({ nextPath: route, backPath: 'menuEntry', nextCtrl: entry.controller, isFromCard: false, categoryFilters: filters.map((m) => CategoryEnum[m]), eventKindId: kind, multiSelection: multi });
    // On the tablet the one row is mastitis, whose kind is not among the breeding entries, so the
    // stored page is 1.
    expect(args('menuEntryArg')).toMatchObject({ entryActive: category, pageNum: edition === 'tablet' ? 1 : page });
    expect(paths).toEqual(['/animalSelector']);
  });

  // Both kinds count as exits, so a validated entry leads home even when it was opened from the
  // card; cancel still returns to the card's movement list.
  it.each([
    { name: 'sale', kind: 3, key: 'entrySaleArg' },
    { name: 'loss', kind: 4, key: 'entryLossArg' },
  ])('movement from home and from the card: $name', async ({ name, kind, key }) => {
    const { ctrl, entry, args, paths } = await fromHome('inMovement', name);
    ctrl.newMovement(entry);
    expect(args(key)).toEqual({ backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', movementKindId: kind, animalIds: null, treatmentsToRemove: [] });
    const { behavior: _b, ...selector } = args('animalSelectorArg');
    // The route is built from the name: 'sale' becomes 'entrySaleEdit'.
    expect(selector).toEqual({ nextPath: `entry${name[0].toUpperCase()}${name.slice(1)}Edit`, backPath: 'menuEntry', nextCtrl: entry.controller, isFromCard: false, categoryFilters: [], movementKindId: kind, multiSelection: true });
    expect(paths).toEqual(['/animalSelector']);

    const card = await openMenu(everything, fromMovements(cow()));
    card.ctrl.newMovement(card.ctrl.state.movementEntries.find((e) => e.name === name)!);
    expect(card.args(key)).toEqual({ backPath: 'menuEntry', cancelPath: 'animalMovement', validPath: 'home', movementKindId: kind, animalIds: ['W1_A'], treatmentsToRemove: [] });
    // From the card the animal is already known, so the selector is skipped and its record must
    // stay unwritten.
    expect(card.args('animalSelectorArg')).toEqual({});
    expect(card.args('menuEntryArg')).toMatchObject({ entryActive: 'inMovement', pageNum: 1 });
    expect(card.paths).toEqual([`/entry${name[0].toUpperCase()}${name.slice(1)}Edit`]);
  });

  // The diagnosis setting is not set to false and a cow has no weaning entry, so 'observ' is the
  // eighth entry, index 7, and the stored page is floor(7 / 6) + 1 = 2.
  it('an event from the card opens the entry at once with the card animal; back and cancel as the card lists want', async () => {
    const { ctrl, args, paths } = await openMenu(everything, fromEvents(cow()));
    ctrl.newEvent(ctrl.state.breedingEntries.find((e) => e.name === 'observ')!);
    expect(args('entryObservArg')).toEqual({ backPath: 'menuEntry', cancelPath: 'animalEvent', validPath: 'animalEvent', isNew: true, isEditing: true, eventKindId: 17, animalIds: ['W1_A'], treatmentsToRemove: [] });
    expect(args('animalSelectorArg')).toEqual({});
    expect(args('menuEntryArg')).toMatchObject({ isFromCard: true, entryActive: 'breeding', pageNum: 2 });
    expect(paths).toEqual(['/entryObservEdit']);
  });

  // The menu is opened with page 2 stored. Place changing and notes write page 1 over it, while
  // weighing and groups store no page and so leave the 2 in place.
  it.each([
    { tile: 'placeChanging', key: 'entryPlaceChangingArg', route: '/animalSelector', record: { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', animalIds: null, treatmentsToRemove: [] }, next: 'entryPlaceChanging', pageNum: 1 },
    { tile: 'weighing', key: 'weighingArg', route: '/animalSelector', record: { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', animalIds: null }, next: 'weighing', pageNum: 2 },
    { tile: 'note', key: 'noteArg', route: '/note', record: { backPath: 'menuEntry' }, pageNum: 1 },
    { tile: 'group', key: 'groupSelectorArg', route: '/groupSelector', record: { backPath: 'menuEntry' }, pageNum: 2 },
  ])('the $tile tile', async ({ tile, key, route, record, next, pageNum }) => {
    const { ctrl, args, paths, services } = await openMenu(everything, { isFromCard: false, animal: null, pageNum: 2 });
    ctrl.setActive(tile as never);
    expect(args(key)).toEqual(record);
    // `setActive` first stores the tile itself and the road then puts the category shown before
    // back. If the tile stayed in the record, returning to the menu would open that tile's screen
    // again.
    expect(args('menuEntryArg')).toMatchObject({ entryActive: 'home', pageNum });
    expect(paths).toEqual([route]);
    expect(ctrl.state.active).toBe('home');
    if (next) {
      const { behavior: _b, ...selector } = services.argsSvc('animalSelectorArg');
      expect(selector).toEqual({ nextPath: next, backPath: 'menuEntry', nextCtrl: next, isFromCard: false, categoryFilters: [], multiSelection: true });
    }
  });

  it('an electronic identification entry: its record with a list behaviour, back to the sub-menu', async () => {
    const { ctrl, args, paths, reopen } = await openMenu(everything);
    ctrl.setActive('EID');
    ctrl.newEID(ctrl.state.eIDEntries[0]);
    // The sorting entry does not pass through the selector, so the list behaviour travels in its
    // own record.
    const { behavior, ...record } = args('entryAnimalSortingArg');
    expect(record).toEqual({ backPath: 'menuEntry', cancelPath: 'menuEntry', validPath: 'menuEntry' });
    expect(behavior).toBeTruthy();
    expect(paths).toEqual(['/entryAnimalSorting']);
    // The reopened menu finds 'EID' in the record, and the tile is still shown because the RFID
    // setting is on.
    expect((await reopen()).state.active).toBe('EID');
  });

  // 'observ' is the ninth entry, index 8, so the menu reopens on page 2. Opening 'insemi' from
  // there, at index 3, must replace the stored page by 1 and not keep the 2.
  it('back from the selector reopens the sub-menu on the entry\'s page', async () => {
    const { ctrl, reopen } = await fromHome('breeding', 'observ');
    ctrl.newEvent(ctrl.state.breedingEntries.find((e) => e.name === 'observ')!);
    const back = await reopen();
    expect([back.state.active, back.startPage('breeding')]).toEqual(['breeding', 2]);
    back.newEvent(back.state.breedingEntries.find((e) => e.name === 'insemi')!);
    expect((await reopen()).startPage('breeding')).toBe(1);
  });

  // Dry-off restricts the selector to cows and a sale does not restrict it. The selection service
  // is shared by both visits, so the sale must not inherit the restriction or the animals picked
  // earlier.
  it('a dry-off cancelled back to the menu, then a sale: the selector lists every animal again', async () => {
    const { ctrl, services, reopen, args } = await fromHome('breeding', 'dryoff');
    const selector = services.selectorSvc;
    // what the selector does with its record: the restriction, then the list
    const selectorOpens = async () => {
      // The service is initialised for the workshop first, then restricted by the record's
      // filters, and only then asked for its list.
      await selector.deferInitialize('W1');
      selector.setInitialFilteredAnimalCategoryFilters(args('animalSelectorArg').categoryFilters);
      // Sorting makes the comparison independent of the order in which the animals are returned.
      return (await selector.deferGetAnimalsForSelector()).map((a) => a.Id).sort();
    };
    ctrl.newEvent(ctrl.state.breedingEntries.find((e) => e.name === 'dryoff')!);
    expect(await selectorOpens()).toEqual(['W1_A']);
    // Leaves a selected animal behind, as a cancelled dry-off would, so that there is something
    // for the next road to clear.
    selector.setAnimalIdsSelected(['W1_A']);
    // cancel from the dry-off entry: back on the menu, the sale
    const menu = await reopen();
    // The menu reopens on the breeding sub-menu, so this step only goes back to the grid and does
    // not leave the screen.
    menu.backPage();
    menu.setActive('inMovement');
    menu.newMovement(menu.state.movementEntries[0]);
    // Checked before the selector opens again: the emptying is done by `newMovement` itself and
    // not by the selector's initialisation.
    expect(selector.getAnimalsSelected()).toEqual([]);
    expect(await selectorOpens()).toEqual(['W1_A', 'W1_B', 'W1_C', 'W1_H']);
  });
});
