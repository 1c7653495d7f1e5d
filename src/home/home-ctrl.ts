// The home screen ("/home"). Every arrival ends the screen flow in progress
// (argument store, card list, selection, tool and milk-control state), then
// reads the current workshop, its notes and the count of entries waiting to be
// sent, and shows the edition's tiles by the workshop's modules.
import { reactive } from 'vue';
import { WorkshopTargetEnum } from '../core/enums';
import type { ArgsSvc } from '../core/args-svc';
import { lastNoteLabel, type NoteLike } from './notes-label';
import { startSynchro, type SynchroStartDeps } from './start-synchro';
import { readFailureText } from '../core/read-failure';
import { DEFAULT_PER_PAGE } from '../core/pagination';
import { afterReadsLeft } from '../platform/sql';

interface HomeSettings {
  hasBreedingModule(): boolean;
  hasSanitaryModule(): boolean;
  hasFoodModule(): boolean;
}

export interface HomeWorkshop {
  Id: string;
  Target?: number | null;
  AppService?: unknown;
  Settings: HomeSettings;
  entryHistoryCount?: number;
  [field: string]: unknown;
}

export interface HomeDeps extends SynchroStartDeps {
  isPellan: boolean;
  argsSvc: ArgsSvc;
  /** `isStarted` of `app`: the persistent start flag. */
  isStarted: (flag: boolean) => void;
  selectorSvc: {
    resetAnimalFilters(): void;
    setAnimalSearch(text: string | null): void;
    deferInitialize(workshopId: string): Promise<void>;
    newAnimalSelectorBehavior(): { deferGetFirstItems(count: number): Promise<unknown> };
  };
  /** Empties the argument store and the flow services (card list, selection, tool, milk control). */
  endScreenFlow: () => void;
  contextSvc: { getCurrentContextId(): string | null };
  querySvc: {
    deferGetContext(workshopId: string): Promise<HomeWorkshop | null>;
    deferGetEntriesToSynchronizeCount(workshopId: string): Promise<number>;
  };
  toolSvc: { deferGetNotes(workshopId: string): Promise<readonly NoteLike[]> };
  translate: (key: string) => string;
  formatDate: (value: unknown, format?: unknown) => unknown;
  formatString: (template: unknown, ...args: unknown[]) => unknown;
}

export type HomeTileId = 'milking' | 'card' | 'newEntry' | 'ration' | 'notes' | 'monitoring' | 'entryHistory' | 'synchronize';

export interface HomeTile {
  id: HomeTileId;
  labelKey: string;
  /** Picture name; species pictures end with the species through the screen's filter. */
  icon: string;
  species?: boolean;
  badge?: number;
  subtitle?: string;
  disabled?: boolean;
  busy?: boolean;
  /** Shown but not usable (the tablet's ration tile without the food module). */
  hidden?: boolean;
}

export interface HomeState {
  initialize: boolean;
  workshop: HomeWorkshop | null;
  hasBreedingModule: boolean;
  hasSanitaryModule: boolean;
  hasFoodModule: boolean;
  drawMilking: boolean;
  isMilkTarget: boolean;
  noteCount: number;
  lastNoteLabel: string | undefined;
  isSynchronize: boolean;
  /** True once after an entry was saved: the counter plays its animation. */
  animateCounter: boolean;
  /** The sentence of a failed read of the workshop, its notes or its counter ('' when none). */
  readError: string;
}

export class HomeCtrl {
  readonly state: HomeState = reactive({
    initialize: false,
    workshop: null,
    hasBreedingModule: false,
    hasSanitaryModule: false,
    hasFoodModule: false,
    drawMilking: false,
    isMilkTarget: false,
    noteCount: 0,
    lastNoteLabel: undefined,
    isSynchronize: false,
    animateCounter: false,
    readError: '',
  }) as HomeState;

  constructor(private readonly deps: HomeDeps) {}

  /**
   * The arrival; the tiles show once the three loads have completed. The loads
   * are asked first and the screen flow ends while the database answers: none
   * of them reads what the flow's end empties.
   */
  async arrive(): Promise<void> {
    const d = this.deps;
    d.isStarted(true);
    const homeArg = d.argsSvc('homeArg');
    const loading = this.load(homeArg);
    d.selectorSvc.resetAnimalFilters();
    d.selectorSvc.setAnimalSearch(null);
    d.endScreenFlow();
    await loading;
  }

  /** Reads the workshop, its notes and its counter again after a failed read. */
  retry(): Promise<void> {
    return this.load(this.deps.argsSvc('homeArg'));
  }

  private async load(homeArg: Record<string, unknown>): Promise<void> {
    const d = this.deps;
    const s = this.state;
    const id = d.contextSvc.getCurrentContextId();
    if (!id) return;
    s.readError = '';
    let loaded: [HomeWorkshop | null, readonly NoteLike[], number];
    try {
      loaded = await Promise.all([d.querySvc.deferGetContext(id), d.toolSvc.deferGetNotes(id), d.querySvc.deferGetEntriesToSynchronizeCount(id)]);
    } catch (e) {
      // the error state with its retry, never tiles that look like an empty workshop
      s.readError = readFailureText(d.translate, e);
      return;
    }
    const [workshop, notes, count] = loaded;
    if (!workshop) return;
    workshop.entryHistoryCount = count;
    s.workshop = workshop;
    s.hasBreedingModule = workshop.Settings.hasBreedingModule();
    s.hasSanitaryModule = workshop.Settings.hasSanitaryModule();
    s.hasFoodModule = workshop.Settings.hasFoodModule();
    s.drawMilking = s.hasBreedingModule || s.hasSanitaryModule;
    s.isMilkTarget = workshop.Target === WorkshopTargetEnum.Milk;
    s.noteCount = notes.length;
    s.lastNoteLabel = lastNoteLabel(notes, d.translate, d.formatDate, d.formatString);
    s.initialize = true;
    if (homeArg.isNewEntry === true) {
      delete homeArg.isNewEntry;
      s.animateCounter = true;
    }
  }

  /** The tiles by row, in the edition's arrangement, those whose rule fails left out. */
  rows(): HomeTile[][] {
    const s = this.state;
    const count = s.workshop?.entryHistoryCount ?? 0;
    const card: HomeTile = { id: 'card', labelKey: 'General.AnimalCard', icon: 'img-carte', species: true };
    const newEntry: HomeTile = { id: 'newEntry', labelKey: 'General.NewEntry', icon: 'img-saisie' };
    const monitoring: HomeTile = { id: 'monitoring', labelKey: 'General.FarmMonitoring', icon: 'img-suivi', species: true };
    const history: HomeTile = { id: 'entryHistory', labelKey: 'General.EntryHistory', icon: 'img-historique', badge: count, disabled: count === 0 };
    const sync: HomeTile = { id: 'synchronize', labelKey: 'General.SynchronizeEntries', icon: 'img-synchro', busy: s.isSynchronize };
    if (!this.deps.isPellan) {
      return [[card, newEntry], s.drawMilking ? [monitoring, history] : [history], [sync]];
    }
    const first: HomeTile[] = [];
    if (s.drawMilking) {
      if (s.isMilkTarget) first.push({ id: 'milking', labelKey: 'General.MilkingAssistant', icon: 'img-traite', species: true });
      first.push(card, newEntry);
    }
    const notes: HomeTile = { id: 'notes', labelKey: 'General.Notes', icon: 'img-note-noir', badge: s.noteCount, subtitle: s.lastNoteLabel };
    const ration: HomeTile = { id: 'ration', labelKey: 'General.RationDistribution', icon: 'img-ration', hidden: !s.hasFoodModule };
    const rows = [first, [ration, notes, monitoring, history], [sync]];
    return rows.filter((r) => r.length > 0);
  }

  // ---- the header

  openWorkshop(): void {
    this.deps.navigate('/workshop');
  }

  help(): void {
    this.deps.argsSvc('helpArg', { backPath: 'home', fromHome: true });
    this.deps.navigate('/help');
  }

  // ---- the tiles

  async select(id: HomeTileId): Promise<void> {
    const d = this.deps;
    const workshop = this.state.workshop;
    switch (id) {
      case 'card':
        if (await this.loadSelection()) {
          const behavior = d.selectorSvc.newAnimalSelectorBehavior();
          // the phone's first rows are asked at the tap: the database reads them while the selector is built
          // (the tablet sorts the whole list first)
          const firstRows = d.isPellan ? undefined : behavior.deferGetFirstItems(DEFAULT_PER_PAGE);
          firstRows?.catch(() => undefined);
          d.argsSvc('animalSelectorArg', {
            backPath: 'home',
            nextPath: 'animalCard',
            isFromCard: true,
            behavior,
            multiSelection: false,
            ...(firstRows ? { firstRows } : {}),
          });
          // the route changes once the read has left: the database reads while the selector is built
          if (firstRows) await afterReadsLeft();
          d.navigate('/animalSelector');
        }
        return;
      case 'newEntry':
        if (await this.loadSelection()) {
          d.argsSvc('menuEntryArg', { isFromCard: false, animal: null, pageNum: 1 });
          d.navigate('/menuEntry');
        }
        return;
      case 'milking':
        if (await this.loadSelection()) d.navigate('/menuMilk');
        return;
      case 'monitoring':
        d.argsSvc('menuMonitoringArg', { pageNum: 1 });
        d.navigate('/menuMonitoring');
        return;
      case 'entryHistory':
        if ((workshop?.entryHistoryCount ?? 0) > 0) d.navigate('/entryHistoryGroup');
        return;
      case 'ration':
        if (this.state.hasFoodModule) d.navigate('/ration');
        return;
      case 'notes':
        d.argsSvc('noteArg', { backPath: 'home' });
        d.navigate('/note');
        return;
      case 'synchronize':
        if (!workshop) return;
        this.state.isSynchronize = true;
        await startSynchro(d, workshop, 'home');
        return;
    }
  }

  /** Loads the workshop into the selection service; false when that failed (the tap has no effect). */
  private async loadSelection(): Promise<boolean> {
    const workshop = this.state.workshop;
    if (!workshop) return false;
    try {
      await this.deps.selectorSvc.deferInitialize(workshop.Id);
      return true;
    } catch {
      return false;
    }
  }
}
