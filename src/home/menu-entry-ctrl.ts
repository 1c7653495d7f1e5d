// The entry menu ("/menuEntry"): the grid of entry categories, the four
// sub-menus with their paging, and the roads that open an entry. It is opened
// from home (animals chosen afterwards in the selector) or from the animal
// card (the card's animal only); `menuEntryArg` carries the sub-menu and page
// across a visit to another screen.
import { readFailureText } from '../core/read-failure';
import { reactive } from 'vue';
import { CategoryEnum, type CategoryValue, EntryCategoryEnum, EventKindEnum, MovementOutKindEnum, SpecyEnum, SupportEnum } from '../core/enums';
import type { ArgsSvc } from '../core/args-svc';
import {
  breedingEntryTable,
  editionLayout,
  eIDEntryTable,
  homeEntryTable,
  movementEntryTable,
  sanitaryEntryTable,
  type EntryCategory,
  type HomeEntry,
  type SubEntry,
} from './entry-tables';
import { lastNoteLabel, type NoteLike } from './notes-label';

type Maybe<T> = T | null | undefined;

export interface MenuAnimal {
  Id: string;
  Category__Id?: string | null;
  [field: string]: unknown;
}

/**
 * Every field is optional because the record may be empty on a first opening. `cardList` chooses
 * the card list that back returns to, while `entryActive` and `pageNum` are rewritten by this
 * controller as the user moves.
 */
export interface MenuEntryArg {
  isFromCard?: boolean;
  animal?: MenuAnimal | null;
  cardList?: string;
  entryActive?: EntryCategory;
  pageNum?: number;
}

/**
 * The settings come back as unknown values, so `initializeUI` compares them strictly with true or
 * false; the module questions give real booleans.
 */
interface MenuSettings {
  managePlacesSetting(): unknown;
  manageGroupsSetting(): unknown;
  usingGestationDiagnosisSetting(): unknown;
  usingWeaningSetting(): unknown;
  useRfidOnMobileSetting(): unknown;
  hasBreedingModule(): boolean;
  hasSanitaryModule(): boolean;
  hasGrowthModule(): boolean;
}

/** The selection service as the roads to the animal selector prepare it. */
export interface SelectionFlow {
  resetAnimalFilters(): void;
  clearSvc(): void;
  newAnimalSelectorBehavior(): unknown;
}

/**
 * The read methods start with `defer` and return promises, and a null context means that the menu
 * is not built. `formatDate` and `formatString` serve only the last-note label.
 */
export interface MenuEntryDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  querySvc: {
    deferGetContext(workshopId: string): Promise<{ Settings: MenuSettings } | null>;
    deferGetAnimalsWithWeaningToSynchronize(workshopId: string, animalId?: string | null): Promise<readonly unknown[]>;
  };
  toolSvc: { deferGetNotes(workshopId: string): Promise<readonly NoteLike[]> };
  contextSvc: { getCurrentContextId(): string | null; getLabelSpecy(): string; getCurrentContextSpecy(): number };
  animalSvc: { isDried(animal: Maybe<MenuAnimal>): boolean };
  selectorSvc: SelectionFlow;
  translate: (key: string) => string;
  formatDate: (value: unknown, format?: unknown) => unknown;
  formatString: (template: unknown, ...args: unknown[]) => unknown;
  navigate: (path: string) => void;
}

export interface MenuEntryState {
  /**
   * True only once the lists are complete. Until then the header and `backPage` ignore the card
   * animal.
   */
  initialize: boolean;
  affichAnimal: boolean;
  animal: MenuAnimal | null;
  active: EntryCategory;
  homeEntries: HomeEntry[];
  breedingEntries: SubEntry[];
  sanitaryEntries: SubEntry[];
  movementEntries: SubEntry[];
  eIDEntries: SubEntry[];
  /** The sentence of a failed read of the workshop, its notes or the animal's weanings ('' when none). */
  readError: string;
}

/**
 * The categories that open inside this screen. The other tiles, apart from home, navigate away, so
 * they can never be the active category.
 */
const SUB_MENUS: readonly EntryCategory[] = [EntryCategoryEnum.Breeding, EntryCategoryEnum.Sanitary, EntryCategoryEnum.InMovement, EntryCategoryEnum.EID];

/** Categories the selector offers for an event entry opened from home. */
export function eventCategoryFilters(controller: string, eventKind: number): CategoryValue[] {
  // An empty list means no restriction. Of the sanitary entries only mastitis falls through to the
  // last line and gets the two cow categories and the heifer; a disease entry, for example,
  // returns an empty list.
  if (controller === 'entryDryoff') return [CategoryEnum.Milkcow, CategoryEnum.Sucklercow];
  if (controller === 'entryWeaning') return [CategoryEnum.Calf];
  if (controller === 'entryObserv' || (controller === 'sanitary' && eventKind !== EventKindEnum.Mastitis)) return [];
  return [CategoryEnum.Milkcow, CategoryEnum.Sucklercow, CategoryEnum.Heifer];
}

/**
 * Exit kinds such as sale and loss decide where a movement opened from the card leads once it is
 * validated.
 */
const isExitKind = (kind: number): boolean => (Object.values(MovementOutKindEnum) as number[]).includes(kind);

export class MenuEntryCtrl {
  readonly state: MenuEntryState = reactive({
    initialize: false,
    affichAnimal: false,
    animal: null,
    active: EntryCategoryEnum.Home,
    homeEntries: [],
    breedingEntries: [],
    sanitaryEntries: [],
    movementEntries: [],
    eIDEntries: [],
    readError: '',
  }) as MenuEntryState;
  /**
   * This flag and the next start true and are only ever lowered, after the reads have succeeded.
   * They describe one animal, so another animal needs a new controller.
   */
  private dryoffActive = true;
  private weaningActive = true;
  readonly layout: ReturnType<typeof editionLayout>;

  constructor(private readonly deps: MenuEntryDeps) {
    this.layout = editionLayout(deps.isPellan);
  }

  /**
   * Read anew on each access, so it reflects what `setActive` and `remember` have stored since the
   * menu opened.
   */
  get arg(): MenuEntryArg {
    return this.deps.argsSvc<MenuEntryArg>('menuEntryArg');
  }

  // ---- opening

  /** Reads the workshop, the card animal's unsent weanings and the notes, then builds the menu. */
  async initializeUI(): Promise<void> {
    const d = this.deps;
    const arg = this.arg;
    const workshopId = d.contextSvc.getCurrentContextId();
    const animal = arg.animal ?? null;
    // Without a current workshop nothing is read and `initialize` stays false; the grid is empty
    // and back leads home.
    if (!workshopId) return;
    // Cleared before the reads, so that a retry does not go on showing the sentence of the
    // previous failure.
    this.state.readError = '';
    let loaded: [Awaited<ReturnType<MenuEntryDeps['querySvc']['deferGetContext']>>, readonly unknown[], readonly NoteLike[]];
    try {
      // The reads run in parallel and one failure rejects them all. No list has been touched at
      // that point, so a half-built menu cannot appear. Without a card animal the weaning query is
      // replaced by an empty list.
      loaded = await Promise.all([
        d.querySvc.deferGetContext(workshopId),
        animal ? d.querySvc.deferGetAnimalsWithWeaningToSynchronize(workshopId, animal.Id) : Promise.resolve([]),
        d.toolSvc.deferGetNotes(workshopId),
      ]);
    } catch (e) {
      // the error state with its retry, never a menu without entries; the back link still leads home
      this.state.readError = readFailureText(d.translate, e);
      return;
    }
    const [workshop, weaning, notes] = loaded;
    // An unknown workshop ends the opening like a missing one: no entries and no error sentence.
    if (!workshop) return;
    const settings = workshop.Settings;
    // A setting that is neither true nor false counts as off for places, groups, weaning and RFID,
    // but as on for gestation diagnosis, which only an explicit false removes.
    const flags = {
      managePlaces: settings.managePlacesSetting() === true,
      manageGroups: settings.manageGroupsSetting() === true,
      usingDiagnosis: settings.usingGestationDiagnosisSetting() !== false,
      usingWeaning: settings.usingWeaningSetting() === true,
      breeding: settings.hasBreedingModule(),
      sanitary: settings.hasSanitaryModule(),
      growth: settings.hasGrowthModule(),
      rfid: settings.useRfidOnMobileSetting() === true,
    };
    const species = d.contextSvc.getLabelSpecy();
    const t = d.translate;
    const home = homeEntryTable(d.isPellan, t);
    // The table must contain a note tile, since its count is set without a check. It is filled in
    // before the grid is filtered.
    const note = home.find((h) => h.type === EntryCategoryEnum.Note)!;
    note.count = notes.length;
    const subtitle = lastNoteLabel(notes, t, d.formatDate, d.formatString);
    if (subtitle) note.subtitle = subtitle;

    // The animal comes from the record whether or not `isFromCard` is set; that flag governs the
    // tiles and the roads, the animal governs the header and the entries.
    if (animal) {
      this.state.affichAnimal = true;
      this.state.animal = animal;
      // A heifer and an already dried-off animal keep the dry-off entry in view but inactive.
      if (animal.Category__Id === CategoryEnum.Heifer || d.animalSvc.isDried(animal)) this.dryoffActive = false;
      if (weaning.length > 0) this.weaningActive = false;
    }
    const fromCard = arg.isFromCard === true;
    this.state.homeEntries = visibleHomeEntries(home, { ...flags, isPellan: d.isPellan, fromCard, entryActive: arg.entryActive });
    // Without an animal both conditions hold, so an opening from home is not narrowed by category.
    const female = !animal || isBreedingFemale(animal);
    const calf = !animal || animal.Category__Id === CategoryEnum.Calf;
    this.state.breedingEntries = flags.breeding
      ? breedingEntryTable(d.isPellan, species, t).filter((e) => {
          // Weaning has to be decided before the test for females: a calf is not a breeding female
          // and would otherwise be left with observation only. A cow fails the `calf` condition
          // here and so never gets weaning.
          if (animal) {
            if (e.name === 'weaning') return calf && flags.usingWeaning;
            if (!female) return e.name === 'observ';
            return e.name !== 'prediag' || flags.usingDiagnosis;
          }
          if (e.name === 'prediag') return flags.usingDiagnosis;
          if (e.name === 'weaning') return flags.usingWeaning;
          return true;
        })
      : [];
    // The flags are applied to the filtered entries; `newEvent` refuses an entry that is inactive.
    for (const e of this.state.breedingEntries) {
      if (e.name === 'dryoff') e.active = this.dryoffActive;
      if (e.name === 'weaning') e.active = this.weaningActive;
    }
    // Mastitis is kept only on the tablet, and there only for a breeding female or when no animal
    // is given.
    this.state.sanitaryEntries = flags.sanitary
      ? sanitaryEntryTable(t).filter((e) => e.name !== 'mastitis' || (d.isPellan && female))
      : [];
    this.state.movementEntries = movementEntryTable(species, t);
    this.state.eIDEntries = flags.rfid
      ? eIDEntryTable(d.isPellan, species, t).filter((e) => e.name !== 'finalTagging' || d.contextSvc.getCurrentContextSpecy() !== SpecyEnum.Bovin)
      : [];
    // Comes after the lists, because the choice of the sub-menu looks at the visible tiles.
    // `initialize` is raised last, when everything the header and back rely on is in place.
    this.setMenuActive();
    this.state.initialize = true;
  }

  private setMenuActive(): void {
    const entryActive = this.arg.entryActive;
    const tiles = this.state.homeEntries;
    // a sub-menu whose tile is not shown (its module is absent) is never reopened: the grid shows instead
    const shown = !SUB_MENUS.includes(entryActive as EntryCategory) || tiles.some((t) => t.type === entryActive);
    // The stored sub-menu wins if its tile is visible. Otherwise a single tile that has a sub-menu
    // opens directly, as on a tablet without modules where only movement is left; a lone note tile
    // leaves the grid on screen.
    if (entryActive && entryActive !== this.state.active && shown) this.setActive(entryActive);
    else if (tiles.length === 1 && SUB_MENUS.includes(tiles[0].type)) this.setActive(tiles[0].type);
    else this.setActive(EntryCategoryEnum.Home);
  }

  // ---- the header

  setActive(category: EntryCategory): void {
    // Taken before anything changes: the tiles that leave the screen store this category as the
    // one to come back to.
    const shown = this.state.active;
    // The third argument merges the category into the record, so the card animal and the page
    // stay.
    this.deps.argsSvc('menuEntryArg', { entryActive: category }, true);
    // These four roads leave `state.active` alone and put `shown` back into the record. Without
    // that, reopening the menu would find the tile stored and navigate away again at once.
    if (category === EntryCategoryEnum.Group) this.gotoGroup(shown);
    else if (category === EntryCategoryEnum.PlaceChanging) this.gotoPlaceChanging(shown);
    else if (category === EntryCategoryEnum.Note) this.gotoNote(shown);
    else if (category === EntryCategoryEnum.Weighing) this.gotoWeighing(shown);
    else this.state.active = category;
  }

  isActive(category: EntryCategory): boolean {
    return this.state.active === category;
  }

  /**
   * Returns the key of the text, not the translated title; the grid uses the default key.
   */
  getTitle(): string {
    switch (this.state.active) {
      case EntryCategoryEnum.Breeding:
        return 'Entry.Breeding';
      case EntryCategoryEnum.Sanitary:
        return 'Entry.Sanitary';
      case EntryCategoryEnum.InMovement:
        return 'Entry.Movement';
      case EntryCategoryEnum.EID:
        return 'Entry.ElectronicIdentification';
      default:
        return 'General.NewEntry';
    }
  }

  /** The back link's picture classes (the home picture when back leads home). */
  getBackButtonImg(): string {
    const phone = !this.deps.isPellan;
    // The card animal counts only after a complete opening, the same condition as in `backPage`,
    // so that the picture and the destination agree after a failed read.
    const withAnimal = this.state.initialize && this.state.affichAnimal;
    // A lone tile has no grid behind its sub-menu, so back leaves the screen and shows the home
    // picture there too.
    if (!withAnimal && (this.isActive(EntryCategoryEnum.Home) || this.state.homeEntries.length === 1)) {
      return (phone ? 'sprite-24x24' : 'sprite-34x34') + ' img-accueil';
    }
    return (phone ? 'sprite-16x16' : 'sprite-26x26') + ' img-retour';
  }

  backPage(): void {
    // Only a menu with several tiles has a grid to return to. With a single tile this step is
    // passed over, otherwise back would land on a grid that the menu never showed.
    if (!this.isActive(EntryCategoryEnum.Home) && this.state.homeEntries.length > 1) {
      this.state.active = EntryCategoryEnum.Home;
      this.deps.argsSvc('menuEntryArg', { entryActive: EntryCategoryEnum.Home }, true);
      return;
    }
    const arg = this.arg;
    // the card animal is only taken over once the opening reads are done
    if (this.state.initialize && arg.animal) {
      // Every card list other than movements shares the event screen as its return.
      this.deps.navigate(arg.cardList === EntryCategoryEnum.InMovement ? '/animalMovement' : '/animalEvent');
      return;
    }
    this.deps.navigate('/home');
  }

  // ---- layout

  subEntries(category: EntryCategory): SubEntry[] {
    // A category without a sub-menu gives an empty list, hence 0 pages in `entryNbPages` and no
    // lines in `entryPages`.
    switch (category) {
      case EntryCategoryEnum.Breeding:
        return this.state.breedingEntries;
      case EntryCategoryEnum.Sanitary:
        return this.state.sanitaryEntries;
      case EntryCategoryEnum.InMovement:
        return this.state.movementEntries;
      case EntryCategoryEnum.EID:
        return this.state.eIDEntries;
      default:
        return [];
    }
  }

  entryNbPages(category: EntryCategory): number {
    return Math.ceil(this.subEntries(category).length / this.layout.entriesPerPage);
  }

  /** The pages of a sub-menu, each as its lines of entries (null pads the last line). */
  entryPages(category: EntryCategory): (SubEntry | null)[][][] {
    const { entriesPerPage, entriesPerLine } = this.layout;
    const all = this.subEntries(category);
    const pages: (SubEntry | null)[][][] = [];
    // With 9 entries, 6 to a page and 2 to a line, the slices are 0-6 and 6-12: three full lines,
    // then one full line and one padded with null. An empty list gives no page at all.
    for (let p = 0; p * entriesPerPage < all.length; p++) pages.push(chunkLines(all.slice(p * entriesPerPage, (p + 1) * entriesPerPage), entriesPerLine));
    return pages;
  }

  /** The page (from 1) to open a sub-menu on: the stored page, within the sub-menu's pages. */
  startPage(category: EntryCategory): number {
    // Keeps the upper bound at 1 even for an empty sub-menu.
    const pages = Math.max(1, this.entryNbPages(category));
    // A missing, zero or non-numeric page becomes 1. The result is then held within the pages that
    // exist now, so a stored 2 opens page 1 of a sub-menu with a single page.
    const stored = Number(this.arg.pageNum) || 1;
    return Math.min(Math.max(1, stored), pages);
  }

  // ---- opening an entry

  /** The page, from 1, on which the breeding sub-menu holds an entry of this kind; 1 when none. */
  private pageOfKind(eventKind: number): number {
    // The index counts only the entries that are shown, so the page changes with the settings and
    // the animal. With 6 to a page, index 5 is on page 1 and index 6 on page 2.
    const at = this.state.breedingEntries.findIndex((e) => e.eventKind === eventKind);
    return at < 0 ? 1 : Math.floor(at / this.layout.entriesPerPage) + 1;
  }

  /** Empties the selection service before the selector or the sorting lists animals. */
  private emptySelection(): void {
    // The service outlives a visit to the selector. Filters or picked animals left by a cancelled
    // dry-off would otherwise narrow the list of the next entry.
    this.deps.selectorSvc.resetAnimalFilters();
    this.deps.selectorSvc.clearSvc();
  }

  private remember(entryActive: EntryCategory, pageNum?: number): void {
    // The page key is left out altogether when no page is given, so the merge keeps the stored
    // one; an undefined value under the key could replace it.
    this.deps.argsSvc('menuEntryArg', pageNum === undefined ? { entryActive } : { entryActive, pageNum }, true);
  }

  private toSelector(record: Record<string, unknown>): void {
    // Callers empty the selection first, then the record is written, and the navigation comes last
    // so that the selector finds its record on opening. `record` is spread last and may replace
    // the defaults.
    this.deps.argsSvc('animalSelectorArg', {
      backPath: 'menuEntry',
      isFromCard: false,
      behavior: this.deps.selectorSvc.newAnimalSelectorBehavior(),
      ...record,
    });
    this.deps.navigate('/animalSelector');
  }

  newEvent(entry: SubEntry): void {
    if (!entry.active) return;
    if (this.arg.isFromCard === true) this.newEventFromCard(entry);
    else this.newEventFromHome(entry);
  }

  private newEventFromHome(entry: SubEntry): void {
    const { controller } = entry;
    // Entries passed to `newEvent` must carry an event kind; the assertion does not check it.
    const eventKindId = entry.eventKind!;
    // The controller name ties three things together: its record is the name plus 'Arg', its route
    // the name plus 'Edit', and the bare name goes to the selector as `nextCtrl`.
    this.deps.argsSvc(controller + 'Arg', {
      backPath: 'animalSelector',
      cancelPath: 'menuEntry',
      validPath: 'home',
      isNew: true,
      isEditing: true,
      eventKindId,
      animalIds: null,
      treatmentsToRemove: [],
    });
    this.remember(this.state.active, this.pageOfKind(eventKindId));
    this.emptySelection();
    this.toSelector({
      nextPath: controller + 'Edit',
      nextCtrl: controller,
      categoryFilters: eventCategoryFilters(controller, eventKindId),
      eventKindId,
      multiSelection: entry.multiSelection,
    });
  }

  private newEventFromCard(entry: SubEntry): void {
    const { controller } = entry;
    const eventKindId = entry.eventKind!;
    this.deps.argsSvc(controller + 'Arg', {
      backPath: 'menuEntry',
      cancelPath: 'animalEvent',
      validPath: 'animalEvent',
      isNew: true,
      isEditing: true,
      eventKindId,
      animalIds: [this.arg.animal!.Id],
      treatmentsToRemove: [],
    });
    this.remember(this.state.active, this.pageOfKind(eventKindId));
    this.deps.navigate('/' + controller + 'Edit');
  }

  newMovement(entry: SubEntry): void {
    const { controller } = entry;
    const movementKindId = entry.movementKind!;
    const fromCard = this.arg.isFromCard === true;
    // Opened from the card, a sale or a loss leads home once validated, while a kind that is not
    // an exit returns to the card's movement list. From home every kind leads home.
    this.deps.argsSvc(controller + 'Arg', {
      backPath: fromCard ? 'menuEntry' : 'animalSelector',
      cancelPath: fromCard ? 'animalMovement' : 'menuEntry',
      validPath: fromCard && !isExitKind(movementKindId) ? 'animalMovement' : 'home',
      movementKindId,
      animalIds: fromCard ? [this.arg.animal!.Id] : null,
      treatmentsToRemove: [],
    });
    this.remember(EntryCategoryEnum.InMovement, 1);
    if (fromCard) {
      this.deps.navigate('/' + controller + 'Edit');
      return;
    }
    this.emptySelection();
    this.toSelector({ nextPath: controller + 'Edit', nextCtrl: controller, categoryFilters: [], movementKindId, multiSelection: entry.multiSelection });
  }

  newEID(entry: SubEntry): void {
    const { controller } = entry;
    // Emptied before the new behaviour is made, because the sorting lists animals without passing
    // through the selector.
    this.emptySelection();
    this.deps.argsSvc(controller + 'Arg', {
      backPath: 'menuEntry',
      cancelPath: 'menuEntry',
      validPath: 'menuEntry',
      behavior: this.deps.selectorSvc.newAnimalSelectorBehavior(),
    });
    this.remember(EntryCategoryEnum.EID, 1);
    this.deps.navigate('/' + controller);
  }

  private gotoPlaceChanging(shown: EntryCategory): void {
    this.deps.argsSvc('entryPlaceChangingArg', { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', animalIds: null, treatmentsToRemove: [] });
    // Page 1 is stored here, unlike in `gotoWeighing`, which leaves the stored page as it is.
    this.remember(shown, 1);
    this.emptySelection();
    this.toSelector({ nextPath: 'entryPlaceChanging', nextCtrl: 'entryPlaceChanging', categoryFilters: [], multiSelection: true });
  }

  private gotoWeighing(shown: EntryCategory): void {
    this.deps.argsSvc('weighingArg', { backPath: 'animalSelector', cancelPath: 'menuEntry', validPath: 'home', animalIds: null });
    this.remember(shown);
    this.emptySelection();
    this.toSelector({ nextPath: 'weighing', nextCtrl: 'weighing', categoryFilters: [], multiSelection: true });
  }

  private gotoNote(shown: EntryCategory): void {
    this.deps.argsSvc('noteArg', { backPath: 'menuEntry' });
    this.remember(shown, 1);
    this.deps.navigate('/note');
  }

  private gotoGroup(shown: EntryCategory): void {
    this.deps.argsSvc('groupSelectorArg', { backPath: 'menuEntry' });
    this.remember(shown);
    this.deps.navigate('/groupSelector');
  }
}

/**
 * An animal without a category gives false and is then offered observation only among the breeding
 * entries.
 */
function isBreedingFemale(animal: MenuAnimal): boolean {
  const c = animal.Category__Id;
  return c === CategoryEnum.Milkcow || c === CategoryEnum.Sucklercow || c === CategoryEnum.Heifer;
}

interface TileFlags {
  isPellan: boolean;
  fromCard: boolean;
  entryActive: Maybe<EntryCategory>;
  breeding: boolean;
  sanitary: boolean;
  growth: boolean;
  rfid: boolean;
  managePlaces: boolean;
  manageGroups: boolean;
}

/** The tiles the grid keeps, in table order. */
export function visibleHomeEntries(tiles: HomeEntry[], f: TileFlags): HomeEntry[] {
  // Collects what must go and filters once at the end, so a tile excluded for several reasons
  // needs no special care and the table's order is kept.
  const C = EntryCategoryEnum;
  const dropped = new Set<EntryCategory>();
  // An empty `support` list means that the tile is for every edition. Only the tablet filters by
  // it; the phone keeps all tiles at this step.
  if (f.isPellan) for (const t of tiles) if (t.support.length > 0 && !t.support.includes(SupportEnum.Tablet)) dropped.add(t.type);
  if (!f.breeding) dropped.add(C.Breeding);
  if (!f.sanitary) dropped.add(C.Sanitary);
  if (!f.managePlaces) dropped.add(C.PlaceChanging);
  if (!f.growth || f.fromCard) dropped.add(C.Weighing);
  if (!f.rfid || f.fromCard) dropped.add(C.EID);
  if (!f.manageGroups || f.fromCard) dropped.add(C.Group);
  // The card shows one side only: an event opening drops movement and place changing, and a
  // movement opening, or one without a stored category, drops breeding, sanitary and place
  // changing. Notes stay in both cases.
  if (f.fromCard) {
    if (f.entryActive && f.entryActive !== C.InMovement) [C.InMovement, C.PlaceChanging].forEach((c) => dropped.add(c));
    else [C.Breeding, C.Sanitary, C.PlaceChanging].forEach((c) => dropped.add(c));
  }
  return tiles.filter((t) => !dropped.has(t.type));
}

/**
 * `perLine` must be above 0, otherwise the loop would never advance on a non-empty list. Three
 * items by 2 give [a, b] and [c, null]; the padding goes into the slice, not into `items`.
 */
function chunkLines<T>(items: readonly T[], perLine: number): (T | null)[][] {
  const lines: (T | null)[][] = [];
  for (let i = 0; i < items.length; i += perLine) {
    const line: (T | null)[] = items.slice(i, i + perLine);
    while (line.length < perLine) line.push(null);
    lines.push(line);
  }
  return lines;
}
