// The card's event list ("/animalEvent"): every event of one animal, newest
// first, narrowed to the breeding or the sanitary kinds, the events saved last
// marked, each openable event opened on its read-only or edit screen, and a new
// entry started through the entry menu (or, from a monitoring list, straight
// into the expected entry).
import { CategoryEnum, EventKindEnum, EventKindReproEnum, EventKindSanitaryEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import { CardListCore, type CardListCoreDeps, type ListRow } from './card-list-core';

/**
 * Rows and arguments stay loosely typed here, so a misspelt field on a Rec compiles and simply
 * reads as undefined.
 */
type Rec = Record<string, any>;
type Filter = 'breeding' | 'sanitary';

/** The screen each openable kind opens: its route stem and the suffix of an unsent event. */
export const EVENT_SCREENS: Readonly<Record<number, readonly [string, 'Edit' | 'RO']>> = {
  [EventKindEnum.Oestrus]: ['entryOestrus', 'Edit'],
  [EventKindEnum.IA]: ['entryInsemi', 'Edit'],
  [EventKindEnum.DG]: ['entryPrediag', 'Edit'],
  [EventKindEnum.Dryoff]: ['entryDryoff', 'RO'],
  [EventKindEnum.Birth]: ['entryBirth', 'RO'],
  [EventKindEnum.Health]: ['sanitary', 'RO'],
  [EventKindEnum.Disease]: ['sanitary', 'RO'],
  [EventKindEnum.NatServ]: ['entryNatserv', 'Edit'],
  [EventKindEnum.Abort]: ['entryAbort', 'Edit'],
  [EventKindEnum.Observ]: ['entryObserv', 'Edit'],
  [EventKindEnum.Weaning]: ['entryWeaning', 'Edit'],
  [EventKindEnum.Mastitis]: ['sanitary', 'RO'],
};

const REPRO: readonly number[] = Object.values(EventKindReproEnum);
const SANITARY: readonly number[] = Object.values(EventKindSanitaryEnum);
/**
 * Observ is added to both groups whatever the two enums hold, so the groups overlap: an
 * observation stays listed under the breeding filter and under the sanitary one.
 */
const isBreedingKind = (k: number) => REPRO.includes(k) || k === EventKindEnum.Observ;
const isSanitaryKind = (k: number) => SANITARY.includes(k) || k === EventKindEnum.Observ;

/**
 * The screen's argument, which also carries its state across navigation: selectEvent and newEvent
 * write the current filters into it before leaving, and readRows restores them at the next
 * opening.
 */
export interface AnimalEventArg {
  animal: Rec;
  eventKindId?: number | null;
  eventFilter?: Filter[];
  isFromMonitoring?: boolean;
  backPath?: string;
  newEntryCtrl?: string;
}

export interface EventRow extends ListRow {
  EventKindId: number;
  EventDate: Date | number;
  ToSynchronize?: boolean;
  EventLabel?: string;
}

export interface AnimalEventDeps extends CardListCoreDeps {
  edition: 'phone' | 'tablet';
  argsSvc: ArgsSvc;
  getCurrentContextId(): string | null;
  deferGetContext(id: string): Promise<{ Id: string; Settings: { hasBreedingModule(): boolean; hasSanitaryModule(): boolean } } | null>;
  cardListSvc: {
    deferGetAllEventsByAnimalId(animalId: string): Promise<Rec[]>;
    getLastChangedEventIds(): string[];
    clearSvc(): void;
  };
  animalSvc: {
    getMastitisId(workshop: unknown): string | null;
    deferGetReproductiveStatus<T extends Rec>(animal: T): Promise<T>;
  };
  /** The name text of an event (`formatEventName`). */
  eventName(event: Rec): unknown;
  navigate(path: string): void;
  tracer?: { error(...a: unknown[]): void };
}

/**
 * The base list asks this class for its rows (readRows) and for what category a row belongs to
 * (inCategory, hiddenByModules). The module rights come with the rows, so what depends on them
 * answers as if no module were held until the first read has succeeded.
 */
export class AnimalEventCtrl extends CardListCore<Filter, EventRow> {
  hasBreedingRight = false;
  hasSanitaryRight = false;
  /**
   * Both flags turn true together once the workshop and the events are read. Until then newEvent
   * ignores the filters and showNewEvent answers false on a monitoring list.
   */
  private inputBreeding = false;
  private inputSanitary = false;

  constructor(private readonly deps: AnimalEventDeps) {
    super(['breeding', 'sanitary'], deps, '-EventDate', { emptyKey: 'Animal.NoEvent', columns: { name: 'EventLabel', nameKey: 'Animal.Events', date: 'EventDate' }, onError: (e) => deps.tracer?.error('#AnimalEvent', e) });
  }

  /**
   * Read afresh at each access, so a write to 'animalEventArg' earlier in the same method is
   * already visible here. selectEvent depends on this when it takes the animal's id after its own
   * write.
   */
  get arg(): AnimalEventArg {
    return this.deps.argsSvc<AnimalEventArg>('animalEventArg');
  }

  protected inCategory(row: EventRow, key: Filter): boolean {
    return key === 'breeding' ? isBreedingKind(row.EventKindId) : isSanitaryKind(row.EventKindId);
  }

  /**
   * A kind that belongs to neither group is never hidden here, whatever modules the workshop has.
   */
  protected override hiddenByModules(row: EventRow): boolean {
    const k = row.EventKindId;
    return (isBreedingKind(k) && !this.hasBreedingRight) || (isSanitaryKind(k) && !this.hasSanitaryRight);
  }

  /**
   * The two reads run side by side, and either one failing fails the load. The returned rows are
   * the very objects the event service gave, not copies: the loop below writes the kind and the
   * label onto them.
   */
  protected async readRows(): Promise<EventRow[]> {
    const { deps } = this;
    const arg = this.arg;
    const [workshop, events] = await Promise.all([deps.deferGetContext(deps.getCurrentContextId() ?? ''), deps.cardListSvc.deferGetAllEventsByAnimalId(arg.animal.Id)]);
    // Thrown before any right or flag is set, so a failed first read leaves the rights false and
    // no event shown as new input.
    if (!workshop) throw new Error('The current workshop could not be read.');
    const rows = events as EventRow[];
    this.hasBreedingRight = workshop.Settings.hasBreedingModule();
    this.hasSanitaryRight = workshop.Settings.hasSanitaryModule();
    this.inputBreeding = true;
    this.inputSanitary = true;
    const kind = arg.eventKindId;
    // Tested against null and undefined rather than for truth, so a kind numbered 0 would still
    // count as given.
    const present = kind !== null && kind !== undefined;
    // The kind is matched against the enum lists alone, without the extra Observ case of
    // isBreedingKind and isSanitaryKind. With no kind, null is passed in place of the matcher and
    // only the saved filters are handed over.
    this.restoreFilters(arg.eventFilter, present ? (key) => (key === 'breeding' ? REPRO.includes(kind) : SANITARY.includes(kind)) : null, rows);
    this.mark(deps.cardListSvc.getLastChangedEventIds(), rows);
    const mastitis = deps.animalSvc.getMastitisId(workshop);
    for (const row of rows) {
      const diseases = (row.DiseaseEvent as Rec | undefined)?.Disease;
      // On the tablet a disease event of the mastitis family is relabelled as Mastitis. It must
      // happen before eventName runs, so that the name is built from the new kind. The null test
      // keeps a disease without family from matching a workshop without mastitis id. Both kinds
      // open the same 'sanitary' screen.
      if (deps.edition === 'tablet' && mastitis !== null && row.EventKindId === EventKindEnum.Disease && diseases?.DiseaseFamily__Id === mastitis) row.EventKindId = EventKindEnum.Mastitis;
      row.EventLabel = String(deps.eventName(row) ?? '');
    }
    return rows;
  }

  filterEvent(category?: Filter | null, value?: boolean): void {
    this.filter(category, value);
  }

  inputable(ev: EventRow): boolean {
    return EVENT_SCREENS[ev.EventKindId] !== undefined;
  }

  /**
   * Only an explicit true makes an event editable; a row where the flag is missing or null opens
   * read-only.
   */
  readOnly(ev: EventRow): boolean {
    return ev.ToSynchronize !== true;
  }

  /**
   * An unsent Oestrus opens '/entryOestrusEdit' and a sent one '/entryOestrusRO'. An unsent Birth
   * goes to '/entryBirthRO', as its suffix is 'RO', but still with isEditing true. A kind without
   * a screen, or a tap after the list was left, does nothing.
   */
  selectEvent(ev: EventRow): void {
    const screen = EVENT_SCREENS[ev.EventKindId];
    if (!screen || !this.shown) return;
    const [stem, suffix] = screen;
    const filter = this.filtersOn();
    this.deps.cardListSvc.clearSvc();
    // The kind is cleared so that coming back restores the saved filters instead of deriving them
    // from a kind. No animal is given, yet its id is read just below, so the write has to keep the
    // fields it does not name.
    this.deps.argsSvc('animalEventArg', { eventFilter: filter, eventKindId: null }, true);
    const editing = !this.readOnly(ev);
    this.deps.argsSvc(stem + 'Arg', {
      backPath: 'animalEvent',
      cancelPath: 'animalEvent',
      validPath: 'animalEvent',
      animalId: this.arg.animal.Id,
      isNew: false,
      isEditing: editing,
      eventId: ev.Id,
      eventKindId: ev.EventKindId,
      treatmentsToRemove: [],
    });
    this.leave('/' + stem + (editing ? suffix : 'RO'));
  }

  /**
   * Outside monitoring, the three cow and heifer categories allow an entry at once, while another
   * animal, such as a calf, gets it only when the sanitary right has been read.
   */
  showNewEvent(): boolean {
    // shown once the events are read (the list's read flag makes the screen draw it again then)
    if (this.arg.isFromMonitoring === true) return this.list.state.read && this.inputBreeding;
    const c = this.arg.animal?.Category__Id;
    return this.hasSanitaryRight || c === CategoryEnum.Milkcow || c === CategoryEnum.Sucklercow || c === CategoryEnum.Heifer;
  }

  async newEvent(): Promise<void> {
    const { deps } = this;
    const arg = this.arg;
    // Sanitary is tested last and wins: with both filters on, the menu opens on 'sanitary' while
    // the saved filter holds both; with neither, it opens on 'home' and the saved filter is empty.
    let entryActive = 'home';
    const filter: Filter[] = [];
    if (this.state.filters.breeding && this.inputBreeding) {
      entryActive = 'breeding';
      filter.push('breeding');
    }
    if (this.state.filters.sanitary && this.inputSanitary) {
      entryActive = 'sanitary';
      filter.push('sanitary');
    }
    let target: string;
    let kind: number | null = null;
    if (arg.isFromMonitoring === true && arg.newEntryCtrl) {
      // The expected entry of a monitoring list is a breeding one, so its filter is added for the
      // return even when the user had it off.
      filter.push('breeding');
      deps.argsSvc(arg.newEntryCtrl + 'Arg', {
        backPath: 'animalEvent',
        cancelPath: 'animalEvent',
        validPath: 'animalEvent',
        isNew: true,
        isEditing: true,
        eventKindId: arg.eventKindId,
        animalIds: [arg.animal.Id],
        treatmentsToRemove: [],
      });
      deps.argsSvc('menuEntryArg', { entryActive });
      target = '/' + arg.newEntryCtrl + 'Edit';
      kind = arg.eventKindId ?? null;
    } else {
      deps.argsSvc('menuEntryArg', { isFromCard: true, cardList: 'breeding', animal: arg.animal, entryActive, pageNum: 1 });
      target = '/menuEntry';
    }
    const animal = await deps.animalSvc.deferGetReproductiveStatus(arg.animal);
    // The status read may end after the user has left; without this test a late answer would
    // navigate away from whatever screen is then open. If the read fails, the error goes to the
    // caller and the list stays open.
    if (!this.shown) return;
    deps.cardListSvc.clearSvc();
    deps.argsSvc('animalEventArg', { eventFilter: filter, eventKindId: kind, animal }, true);
    this.leave(target);
  }

  backPage(): void {
    const arg = this.arg;
    this.leave(arg.isFromMonitoring === true && arg.backPath ? '/' + arg.backPath : '/animalCard');
  }

  /** The list is loaded and holds events. */
  hasEvents(): boolean {
    return this.hasRows();
  }

  /**
   * With a single module there is only one category to show, so the filter buttons would have
   * nothing to separate.
   */
  showFilters(): boolean {
    return this.hasEvents() && this.hasBreedingRight && this.hasSanitaryRight;
  }

  /**
   * The common exit of selectEvent, newEvent and backPage: the list is disposed before the route
   * changes.
   */
  private leave(path: string): void {
    this.dispose();
    this.deps.navigate(path);
  }
}
