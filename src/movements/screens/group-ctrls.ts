// The three group screens of the phone: the group list ("/groupSelector"),
// the title screen ("/group") and the recap ("/groupRecap"). They work on the
// flow that `groupSvc` holds; nothing is stored before the recap's Validate
// or its confirmed delete, and while either runs every other tap waits.
import { reactive } from 'vue';
import { ConfirmPopupEnum, EntryModeEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import { readFailureText } from '../../core/read-failure';
import type { AnimalInGroup, Group } from '../../db/model/records';
import { ListFrame } from '../../frame/list/list-frame';
import { GROUP_LABEL_MAX, type GroupMember, type GroupSvc, type HeldGroup } from '../group-svc';

type Maybe<T> = T | null | undefined;

/** A title holds at most this many characters. */
export const GROUP_TITLE_LENGTH = GROUP_LABEL_MAX;

export type ListedGroup = Group & { AnimalInGroups: AnimalInGroup[] };

export interface GroupScreenDeps {
  argsSvc: ArgsSvc;
  navigate: (path: string) => void;
  translate: (key: string) => string;
  pluralize: (count: number, one: string, many: string) => string;
  formatString: (template: string, ...args: unknown[]) => string;
  popups: {
    alert(o: { title?: string | null; message?: string; callback?: () => void }): unknown;
    confirm(o: { title?: string | null; message?: string; buttonName?: string[]; callback?: (button: number) => void }): unknown;
  };
  showDatabaseError: (error: unknown) => void;
  selector: { clearSvc(): void; setAnimalIdsSelected(ids: Maybe<readonly string[]>): void; newAnimalSelectorBehavior(): unknown };
}

export interface GroupArg {
  cancelPath?: string;
}

export interface GroupRecapArg {
  fromHistory?: boolean;
  groupId?: string | null;
  cancelPath?: string;
  animalIds?: string[] | null;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------------------------------------
// The group list

export class GroupSelectorCtrl {
  readonly list: ListFrame<ListedGroup>;

  constructor(
    private readonly deps: GroupScreenDeps,
    private readonly svc: Pick<GroupSvc, 'deferInitialize' | 'getSetGroups' | 'getSetMode' | 'getSetGroup' | 'clearSvc'>,
  ) {
    const d = deps;
    this.list = new ListFrame<ListedGroup>({
      read: async () => {
        await svc.deferInitialize();
        return [...svc.getSetGroups()];
      },
      matches: (g, text) => String(g.Label ?? '').toLowerCase().includes(text.toLowerCase()),
      emptyKey: 'Group.InfoNoGroup',
      noMatchKey: 'Kit.NoMatch',
      // the count covers every group, whatever the search leaves shown
      countText: () => {
        const n = svc.getSetGroups().length;
        return d.formatString(d.translate(d.pluralize(n, 'Group.NbGroup1', 'Group.NbGroupN')), n);
      },
      perPage: 0,
    });
  }

  /** Every opening starts without a search or an earlier animal selection, and reads the groups again. */
  async open(): Promise<void> {
    this.deps.selector.clearSvc();
    this.list.reopen();
    await this.list.clearSearch();
    await this.list.load();
  }

  hasGroups(): boolean {
    return this.svc.getSetGroups().length > 0;
  }

  newGroup(): void {
    this.svc.getSetMode(EntryModeEnum.Add);
    this.svc.getSetGroup(null);
    this.deps.argsSvc('groupArg', { cancelPath: 'groupSelector' });
    this.deps.navigate('/group');
  }

  selectGroup(group: ListedGroup): void {
    this.svc.getSetMode(EntryModeEnum.Update);
    this.svc.getSetGroup(group);
    this.deps.argsSvc('groupRecapArg', { fromHistory: false, cancelPath: 'groupSelector' });
    this.deps.navigate('/groupRecap');
  }

  backPage(): void {
    this.svc.clearSvc();
    this.deps.navigate('/menuEntry');
  }
}

// ---------------------------------------------------------------------------------------------------------
// The title screen

export interface GroupTitleState {
  title: string;
  /** Bumped when the title field is to take the focus again. */
  focus: number;
}

function selectorArg(deps: GroupScreenDeps, backPath: string, label: string): Record<string, unknown> {
  return { backPath, nextPath: 'groupRecap', nextCtrl: 'groupRecap', groupLabel: label, isFromCard: false, behavior: deps.selector.newAnimalSelectorBehavior(), multiSelection: true };
}

export class GroupCtrl {
  readonly state: GroupTitleState;
  private arg: GroupArg = {};

  constructor(
    private readonly deps: GroupScreenDeps,
    private readonly svc: Pick<GroupSvc, 'getSetGroup' | 'updateGroup' | 'labelExists' | 'newGroup' | 'getGroupLabel' | 'isHeldGroupStored'>,
  ) {
    this.state = reactive<GroupTitleState>({ title: '', focus: 0 });
  }

  open(): void {
    this.arg = { ...(this.deps.argsSvc<GroupArg>('groupArg') ?? {}) };
    this.state.title = (this.svc.getSetGroup()?.Label ?? '').slice(0, GROUP_TITLE_LENGTH);
  }

  isValidPage(): boolean {
    return this.state.title !== null && this.state.title !== '';
  }

  /** A group already in the recap (stored, or new with its members) is renamed; else a new group begins, its label untaken. */
  validate(): void {
    if (!this.isValidPage()) return;
    const { deps, svc } = this;
    const title = this.state.title;
    const held = svc.getSetGroup();
    if (held && (svc.isHeldGroupStored() || held.Animals !== undefined)) {
      svc.updateGroup({ Label: title });
      deps.navigate('/groupRecap');
      return;
    }
    if (svc.labelExists(title)) {
      deps.popups.alert({ title: '', message: deps.translate('Error.GroupLabelUsed'), callback: () => this.state.focus++ });
      this.state.focus++;
      return;
    }
    svc.newGroup({ Label: title });
    // a fresh recap record: nothing of an earlier flow (the history's group) is taken for this one
    deps.argsSvc('groupRecapArg', { fromHistory: false, cancelPath: 'groupSelector' });
    deps.argsSvc('animalSelectorArg', selectorArg(deps, 'group', svc.getGroupLabel()));
    deps.navigate('/animalSelector');
  }

  backPage(): void {
    this.deps.navigate('/' + (this.arg.cancelPath ?? 'groupSelector'));
  }
}

// ---------------------------------------------------------------------------------------------------------
// The recap

export interface GroupRecapState {
  group: HeldGroup | null;
  members: GroupMember[];
  searchText: string;
  isLoading: boolean;
  isValidating: boolean;
  isDeleting: boolean;
}

type RecapSvc = Pick<
  GroupSvc,
  'getSetFromHistory' | 'deferGetGroupAnimals' | 'getSetGroup' | 'deleteAnimalsFromGroup' | 'deferSaveGroup' | 'deferDeleteGroup' | 'getGroupLabel' | 'clearSvc'
>;

export class GroupRecapCtrl {
  readonly state: GroupRecapState;
  /** The members, those the search hides left out; a failed load is an error with a retry. */
  readonly list: ListFrame<GroupMember>;
  private arg: GroupRecapArg = {};
  /** A save or a delete is being written: other taps are ignored. */
  private writing = false;

  constructor(
    private readonly deps: GroupScreenDeps,
    private readonly svc: RecapSvc,
  ) {
    this.state = reactive<GroupRecapState>({ group: null, members: [], searchText: '', isLoading: false, isValidating: false, isDeleting: false }) as GroupRecapState;
    this.list = new ListFrame<GroupMember>({
      read: () => this.loadMembers(),
      filter: (m) => m.isVisible !== false,
      emptyKey: 'Group.NoAnimalInGroup',
      noMatchKey: 'Kit.NoMatch',
      countText: null,
      perPage: 0,
      errorText: (e) => readFailureText(deps.translate, e),
      retry: () => this.open(),
    });
  }

  /** Loads or updates the members; every member opens shown and unmarked, the search empty. */
  async open(): Promise<void> {
    const { deps, svc, state } = this;
    state.isLoading = true;
    state.searchText = '';
    this.arg = deps.argsSvc<GroupRecapArg>('groupRecapArg') ?? {};
    if ('fromHistory' in this.arg) svc.getSetFromHistory(this.arg.fromHistory === true);
    this.list.reopen();
    await this.list.load();
    state.isLoading = false;
  }

  private async loadMembers(): Promise<GroupMember[]> {
    const { deps, svc, state } = this;
    await svc.deferGetGroupAnimals(this.arg.animalIds ?? null, this.arg.groupId ?? null);
    deps.argsSvc('groupRecapArg', { animalIds: null }, true);
    state.group = svc.getSetGroup();
    for (const m of state.group?.Animals ?? []) {
      m.isSelected = false;
      m.isVisible = true;
    }
    this.refresh();
    return state.members;
  }

  retry(): Promise<void> {
    return this.open();
  }

  private refresh(): void {
    this.state.members = [...(this.svc.getSetGroup()?.Animals ?? [])];
    this.list.show(this.state.members);
  }

  fromPC(): boolean {
    return this.state.group?.FromPC === true;
  }

  countText(): string {
    const n = this.state.members.length;
    return `${n} ${this.deps.translate(this.deps.pluralize(n, 'Animal.Singular', 'Animal.Plural'))}`;
  }

  label(): string {
    return this.svc.getGroupLabel();
  }

  isAnimalVisible(m: GroupMember): boolean {
    return m.isVisible !== false;
  }

  anyMarked(): boolean {
    return this.state.members.some((m) => m.isSelected === true);
  }

  busy(): boolean {
    return this.writing || this.state.isLoading || this.state.group === null;
  }

  /** Shows the members whose main or secondary id holds the text, in any case; the marks stay. */
  search(text: Maybe<string> = this.state.searchText): void {
    if (text === null || text === undefined) return;
    this.state.searchText = text;
    const wanted = text.toLowerCase();
    for (const m of this.state.members) {
      m.isVisible = wanted === '' || [m.MainId, m.SecondaryId].some((id) => typeof id === 'string' && id !== '' && id.toLowerCase().includes(wanted));
    }
  }

  deleteAndSearch(): void {
    this.search('');
  }

  selectAnimal(m: GroupMember): void {
    if (this.busy()) return;
    m.isSelected = m.isSelected !== true;
  }

  /** Every marked member leaves the group, those the search hides too; nothing is stored yet. */
  confirmDeleteAnimals(): void {
    if (this.busy()) return;
    this.state.isDeleting = false;
    this.svc.deleteAnimalsFromGroup();
    this.refresh();
    this.cancelDeleteAnimals();
  }

  cancelDeleteAnimals(): void {
    for (const m of this.state.members) m.isSelected = false;
  }

  gotoAnimalList(): void {
    if (this.busy()) return;
    const { deps } = this;
    // a fresh selection: the marks of an earlier trip would bring back a member removed since
    deps.selector.clearSvc();
    deps.selector.setAnimalIdsSelected(this.state.members.map((m) => m.Id));
    deps.argsSvc('animalSelectorArg', selectorArg(deps, 'groupRecap', this.svc.getGroupLabel()));
    deps.navigate('/animalSelector');
  }

  updateGroup(): void {
    if (this.busy() || this.fromPC()) return;
    this.deps.argsSvc('groupArg', { cancelPath: 'groupRecap' });
    this.deps.navigate('/group');
  }

  /** Stores the group; a failure keeps the recap as it is and says why. */
  async validate(): Promise<void> {
    if (this.busy() || this.state.group === null) return;
    const { state } = this;
    this.writing = true;
    state.isValidating = true;
    try {
      await this.svc.deferSaveGroup();
    } catch (e) {
      this.deps.showDatabaseError(e);
      return;
    } finally {
      this.writing = false;
      state.isValidating = false;
    }
    this.close();
  }

  /** Asks first; on Yes deletes the group and closes, a failure keeps the recap and says why. */
  deleteGroup(): Promise<void> {
    if (this.busy() || this.state.isDeleting || this.fromPC() || this.state.group === null) return Promise.resolve();
    const { deps, state } = this;
    this.cancelDeleteAnimals();
    state.isDeleting = true;
    return new Promise((done) => {
      deps.popups.confirm({
        title: deps.translate('Popup.Confirm'),
        message: deps.formatString(deps.translate('Entry.ConfirmDeleteGroup'), this.svc.getGroupLabel()),
        buttonName: [deps.translate('General.Yes'), deps.translate('General.No')],
        callback: (button) => {
          if (button !== ConfirmPopupEnum.FirstIndex) {
            state.isDeleting = false;
            done();
            return;
          }
          void this.removeGroup().then(done);
        },
      });
    });
  }

  private async removeGroup(): Promise<void> {
    this.writing = true;
    try {
      await this.svc.deferDeleteGroup();
    } catch (e) {
      this.deps.showDatabaseError(e);
      return;
    } finally {
      this.writing = false;
      this.state.isDeleting = false;
    }
    this.close();
  }

  /** Cancel: lets go of the group, unsaved changes lost. */
  cancelPage(): void {
    if (this.writing) return;
    this.close();
  }

  private close(): void {
    const { svc } = this;
    svc.getSetGroup(null);
    if (svc.getSetFromHistory() === true) svc.clearSvc();
    this.deps.navigate('/' + (this.arg.cancelPath ?? 'groupSelector'));
  }
}
