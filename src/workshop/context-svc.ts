// The current workshop: its id and species in persistent storage, and the
// loaded workshop (the context) that follows every change of them. At start it
// deletes the workshops whose import never finished and loads the current one.
import { AnimalIdentifiantEnum, CategoryEnum, resetCategoryEnum, type CategoryMember, type CategoryValue } from '../core/enums';
import type { Tracer } from '../core/logger';
import type { KeyValueStore } from '../platform/storage';
import type { QuerySvc } from './query-svc';
import type { LoadedWorkshop } from './queries/workshops';

export const CURRENT_CONTEXT_ID = 'currentContextId';
export const CURRENT_CONTEXT_SPECY = 'currentContextSpecy';
/** Keys of older installations, read only while the current keys are absent; never written or removed. */
export const OLD_WORKSHOP_ID_KEYS = ['currentWorkshopId', 'currentWorkshop'] as const;
export const OLD_WORKSHOP_SPECY = 'currentWorkshopSpecy';
/**
 * Set once the current id has been taken over from the older keys (or set by the
 * app): from then on those keys are never read again, so that removing the
 * current id does not bring an old one back.
 */
export const CONTEXT_ID_TAKEN_OVER = 'currentContextIdTakenOver';

/** A workshop record as the choice lists read it. */
export interface WorkshopChoice {
  Id?: unknown;
  Name?: string | null;
  DomainName?: string | null;
  ExploitationName?: string | null;
  Species?: number | null;
}

export interface ContextSvcDeps {
  store: KeyValueStore;
  querySvc: Pick<
    QuerySvc,
    'deferGetContext' | 'deferGetContexts' | 'deferGetContextIds' | 'deferGetBadContextIds' | 'deferDeleteWorkshops'
  >;
  /** Where a start-up deletion that failed is logged. */
  tracer?: Pick<Tracer, 'error'>;
  /** True once the shared enumerations are loaded; they are from the start in this build. */
  enumsLoaded?: () => boolean;
  setTimer?: (run: () => void, ms: number) => unknown;
}

const ENUM_WAIT_MS = 50;

/** Plain character-code order of two texts (null first). */
function byText(a: unknown, b: unknown): number {
  const x = a === null || a === undefined ? '' : String(a);
  const y = b === null || b === undefined ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The first record of each distinct value of a field, in list order. */
function firstOfEach<T extends WorkshopChoice>(list: readonly T[], field: 'DomainName' | 'ExploitationName'): T[] {
  const seen = new Set<unknown>();
  return list.filter((w) => (seen.has(w[field]) ? false : (seen.add(w[field]), true)));
}

export class ContextSvc {
  private held: LoadedWorkshop | null = null;
  /** Counts the changes of the current id: a reload applies only when no later change was made. */
  private generation = 0;

  constructor(private readonly deps: ContextSvcDeps) {}

  // -------------------------------------------------------------------------------------------------------
  // Current id and species

  /** The stored current workshop id; taken over once from the keys of older installations. */
  getCurrentContextId(): string | null {
    const { store } = this.deps;
    const id = store.getItem(CURRENT_CONTEXT_ID);
    if (id !== null) return id;
    if (store.getItem(CONTEXT_ID_TAKEN_OVER) !== null) return null;
    for (const key of OLD_WORKSHOP_ID_KEYS) {
      const old = store.getItem(key);
      if (old !== null) {
        store.setItem(CURRENT_CONTEXT_ID, old);
        store.setItem(CONTEXT_ID_TAKEN_OVER, '1');
        return old;
      }
    }
    return null;
  }

  /**
   * Stores the current id (null removes it and empties the held workshop at
   * once) and reloads the held workshop; only the reload of the latest change
   * may replace it. The promise settles when that reload has arrived.
   */
  setCurrentContextId(id: string | null | undefined): Promise<void> {
    const generation = ++this.generation;
    this.storeId(id);
    if (id === null || id === undefined) {
      this.held = null;
      return Promise.resolve();
    }
    return this.deps.querySvc.deferGetContext(id).then(
      (workshop) => {
        if (generation === this.generation) this.held = workshop;
      },
      () => {
        if (generation === this.generation) this.held = null;
      },
    );
  }

  /** The current species, not-a-number when none is stored. */
  getCurrentContextSpecy(): number {
    const { store } = this.deps;
    const value = store.getItem(CURRENT_CONTEXT_SPECY) ?? store.getItem(OLD_WORKSHOP_SPECY);
    return value === null ? NaN : parseInt(value, 10);
  }

  /** Stores the species (null removes it), then rewrites the categories for the current workshop. */
  setCurrentContextSpecy(specy: number | string | null | undefined): void {
    if (specy === null || specy === undefined) this.deps.store.removeItem(CURRENT_CONTEXT_SPECY);
    else this.deps.store.setItem(CURRENT_CONTEXT_SPECY, String(parseInt(String(specy), 10)));
    this.rebuildEnumLists();
  }

  /** The first part of every species-dependent translation key. */
  getLabelSpecy(): 'Bovin' | 'Ovin' | 'Caprin' {
    const specy = this.getCurrentContextSpecy();
    return specy === 2 ? 'Ovin' : specy === 3 ? 'Caprin' : 'Bovin';
  }

  hasContext(): boolean {
    return this.held !== null;
  }

  getContext(): LoadedWorkshop | null {
    return this.held;
  }

  // -------------------------------------------------------------------------------------------------------
  // Start-up load

  /** Deletes the half-imported workshops, then loads the current one (else the first by name). */
  async deferInitialize(): Promise<void> {
    const generation = this.generation;
    const q = this.deps.querySvc;
    await this.deferDeleteBadContexts();
    const storedId = this.getCurrentContextId();
    const ids = await q.deferGetContextIds();
    if (ids.length === 0) {
      this.applyLoad(generation, null);
      return;
    }
    const chosen = typeof storedId === 'string' && ids.includes(storedId) ? storedId : ids[0];
    this.applyLoad(generation, await q.deferGetContext(chosen));
  }

  /**
   * Deletes the workshops whose import never ended. A deletion that fails (a full disk has
   * no room for its journal) is logged and left for a later start: those workshops are
   * never offered, and the device's other workshops open all the same.
   */
  private async deferDeleteBadContexts(): Promise<void> {
    const q = this.deps.querySvc;
    const bad = await q.deferGetBadContextIds();
    if (bad.length === 0) return;
    try {
      await q.deferDeleteWorkshops(bad);
    } catch (e) {
      this.deps.tracer?.error('#DELETE Workshops', e);
    }
    const remaining = await q.deferGetContextIds();
    // the first workshop by name becomes current, whichever was current before
    this.storeId(remaining.length === 0 ? null : remaining[0]);
  }

  /** The start-up load sets the held workshop itself, unless the current id changed meanwhile. */
  private applyLoad(generation: number, workshop: LoadedWorkshop | null): void {
    if (generation !== this.generation) return;
    this.held = workshop;
    if (!workshop) {
      this.storeId(null);
      return;
    }
    this.storeId(workshop.Id);
    this.setCurrentContextSpecy(workshop.Species);
  }

  private storeId(id: string | null | undefined): void {
    const { store } = this.deps;
    if (id === null || id === undefined) store.removeItem(CURRENT_CONTEXT_ID);
    else store.setItem(CURRENT_CONTEXT_ID, id);
    store.setItem(CONTEXT_ID_TAKEN_OVER, '1');
  }

  /** Makes a workshop current by its record, when it is stored on the device (after a first import). */
  async deferSetCurrentContextId(workshop: WorkshopChoice | null | undefined): Promise<void> {
    if (!workshop) {
      void this.setCurrentContextId(null);
      this.setCurrentContextSpecy(null);
      return;
    }
    const all = await this.deps.querySvc.deferGetContexts();
    const match = all.find((w) => w.Id === workshop.Id);
    const chosen = match ? { Id: match.Id, Species: workshop.Species } : all.length === 1 ? all[0] : null;
    if (!chosen) return;
    const reload = this.setCurrentContextId(chosen.Id);
    this.setCurrentContextSpecy(chosen.Species);
    await reload;
  }

  // -------------------------------------------------------------------------------------------------------
  // Categories

  /** Rewrites `CategoryEnum` for the workshop (the current one when not given): "<id>_<number>". */
  rebuildEnumLists(workshopId?: string | null): void {
    const loaded = this.deps.enumsLoaded ?? (() => AnimalIdentifiantEnum !== undefined);
    if (!loaded()) {
      const setTimer = this.deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
      setTimer(() => this.rebuildEnumLists(workshopId), ENUM_WAIT_MS);
      return;
    }
    const id = workshopId ?? this.getCurrentContextId();
    if (!id) return;
    const values = {} as Record<CategoryMember, CategoryValue>;
    for (const [member, value] of Object.entries(CategoryEnum) as [CategoryMember, CategoryValue][]) {
      const text = String(value);
      values[member] = id + '_' + text.slice(text.lastIndexOf('_') + 1);
    }
    resetCategoryEnum(values);
  }

  // -------------------------------------------------------------------------------------------------------
  // Choice lists of the workshop screens

  /** The distinct domains, by name: records with `Id` and `DomainName` both the name. */
  selectDomains(workshops: readonly WorkshopChoice[] | null | undefined): { Id: unknown; DomainName: WorkshopChoice['DomainName'] }[] {
    if (!workshops) return [];
    return firstOfEach(workshops, 'DomainName')
      .sort((a, b) => byText(a.DomainName, b.DomainName))
      .map((w) => ({ Id: w.DomainName, DomainName: w.DomainName }));
  }

  /** The distinct exploitations of a domain, by name. */
  selectExploitationsForPolder(
    workshops: readonly WorkshopChoice[] | null | undefined,
    domain: WorkshopChoice | null | undefined,
  ): { Id: unknown; DomainName: WorkshopChoice['DomainName']; ExploitationName: WorkshopChoice['ExploitationName'] }[] {
    if (!workshops || !domain) return [];
    return firstOfEach(
      workshops.filter((w) => w.DomainName === domain.DomainName),
      'ExploitationName',
    )
      .sort((a, b) => byText(a.ExploitationName, b.ExploitationName))
      .map((w) => ({ Id: w.ExploitationName, DomainName: w.DomainName, ExploitationName: w.ExploitationName }));
  }

  /** The workshops of an exploitation, by name. */
  selectWorkshops<T extends WorkshopChoice>(workshops: readonly T[] | null | undefined, exploitation: WorkshopChoice | null | undefined): T[] {
    if (!workshops || !exploitation) return [];
    return workshops
      .filter((w) => w.DomainName === exploitation.DomainName && w.ExploitationName === exploitation.ExploitationName)
      .sort((a, b) => byText(a.Name, b.Name));
  }
}
