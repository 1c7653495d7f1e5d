// The three group screens of the phone: the group list ("/groupSelector"),
// the title screen ("/group") and the recap ("/groupRecap"). They work on the
// flow that `groupSvc` holds; nothing is stored before the recap's Validate
// or its confirmed delete, and while either runs every other tap waits. The
// title screen and the recap are the two pages of the group entry, each on
// the entry life cycle: the title page hands its title on and keeps the
// entry; the recap saves, deletes (after its question) and lets the group go.
import { EntryModeEnum } from '../../core/enums';
import type { ArgsSvc } from '../../core/args-svc';
import { readFailureText } from '../../core/read-failure';
import type { AnimalInGroup, Group } from '../../db/model/records';
import { EntryLifeCycle, newCycleState, type EntryCycleDeps, type EntryCycleState, type EntryExit, type KitMissing } from '../../frame/entry/entry-life-cycle';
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
  selector: { clearSvc(): void; setAnimalIdsSelected(ids: Maybe<readonly string[]>): void; newAnimalSelectorBehavior(): unknown };
}

/** What the two pages of the group entry take besides the life cycle's services. */
export type GroupEntryDeps = Pick<GroupScreenDeps, 'pluralize' | 'selector'>;

export interface GroupArg {
  cancelPath?: string;
  [field: string]: unknown;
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

export interface GroupTitleState extends EntryCycleState {
  title: string;
}

function selectorArg(selector: GroupEntryDeps['selector'], backPath: string, label: string): Record<string, unknown> {
  return { backPath, nextPath: 'groupRecap', nextCtrl: 'groupRecap', groupLabel: label, isFromCard: false, behavior: selector.newAnimalSelectorBehavior(), multiSelection: true };
}

/** The field a taken title points at. */
export const GROUP_TITLE_FIELD = 'title';

export const GROUP_TITLE_SCREEN = { screen: 'group', titleKey: 'Group.Group1', dateField: GROUP_TITLE_FIELD };

export class GroupCtrl extends EntryLifeCycle<GroupTitleState, GroupArg> {
  /** Where Next leads: the recap of a renamed group, or the selector of a new one. */
  private next: 'groupRecap' | 'animalSelector' = 'groupRecap';

  constructor(
    deps: EntryCycleDeps,
    private readonly io: GroupEntryDeps,
    private readonly svc: Pick<GroupSvc, 'getSetGroup' | 'updateGroup' | 'labelExists' | 'newGroup' | 'getGroupLabel' | 'isHeldGroupStored'>,
  ) {
    super(deps, GROUP_TITLE_SCREEN, () => ({ ...newCycleState(), title: '' }));
  }

  /** The held group's title, or an empty field. */
  protected async load(): Promise<void> {
    this.state.title = (this.svc.getSetGroup()?.Label ?? '').slice(0, GROUP_TITLE_LENGTH);
  }

  /** Next needs a title; there is no date. */
  override isValidPage(): boolean {
    return this.state.title !== null && this.state.title !== '';
  }

  protected override firstMissing(): KitMissing | null {
    return { key: 'Group.MissingTitle', field: 'title' };
  }

  /** A group already in the recap (stored, or new with its members) is renamed; else a new group begins. */
  private renames(): boolean {
    const held = this.svc.getSetGroup();
    return !!held && (this.svc.isHeldGroupStored() || held.Animals !== undefined);
  }

  /** A new group's label must be untaken; a rename is not tested. */
  protected override check(): string | undefined {
    if (this.renames() || !this.svc.labelExists(this.state.title)) return undefined;
    return this.deps.translate('Error.GroupLabelUsed');
  }

  /** Hands the title on: nothing is stored before the recap's Validate. */
  protected async save(): Promise<void> {
    const { svc, deps, io } = this;
    const title = this.state.title;
    if (this.renames()) {
      svc.updateGroup({ Label: title });
      this.next = 'groupRecap';
      return;
    }
    svc.newGroup({ Label: title });
    // a fresh recap record: nothing of an earlier flow (the history's group) is taken for this one
    deps.args('groupRecapArg', { fromHistory: false, cancelPath: 'groupSelector' });
    deps.args('animalSelectorArg', selectorArg(io.selector, 'group', svc.getGroupLabel()));
    this.next = 'animalSelector';
  }

  protected exitPath(exit: EntryExit): string {
    return exit === 'valid' ? this.next : (this.arg.cancelPath ?? 'groupSelector');
  }
}

// ---------------------------------------------------------------------------------------------------------
// The recap

export interface GroupRecapState extends EntryCycleState {
  group: HeldGroup | null;
  members: GroupMember[];
  searchText: string;
  isLoading: boolean;
}

type RecapSvc = Pick<
  GroupSvc,
  'getSetFromHistory' | 'deferGetGroupAnimals' | 'getSetGroup' | 'deleteAnimalsFromGroup' | 'deferSaveGroup' | 'deferDeleteGroup' | 'getGroupLabel' | 'clearSvc'
>;

export const GROUP_RECAP_SCREEN = { screen: 'groupRecap', titleKey: 'Group.Group1', dateField: '' };

export class GroupRecapCtrl extends EntryLifeCycle<GroupRecapState, GroupRecapArg> {
  /** The members, those the search hides left out; a failed load is an error with a retry. */
  readonly list: ListFrame<GroupMember>;

  constructor(
    deps: EntryCycleDeps,
    private readonly io: GroupEntryDeps,
    private readonly svc: RecapSvc,
  ) {
    super(deps, GROUP_RECAP_SCREEN, () => ({ ...newCycleState(), group: null, members: [], searchText: '', isLoading: false }));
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

  /** Loads or updates the members; every member opens shown and unmarked, the search empty. A failed load is the list's error. */
  protected async load(): Promise<void> {
    const { svc, state } = this;
    state.isLoading = true;
    if ('fromHistory' in this.arg) svc.getSetFromHistory(this.arg.fromHistory === true);
    this.list.reopen();
    await this.list.load();
    state.deletable = state.group !== null && state.group.FromPC !== true;
    state.isLoading = false;
  }

  private async loadMembers(): Promise<GroupMember[]> {
    const { deps, svc, state } = this;
    await svc.deferGetGroupAnimals(this.arg.animalIds ?? null, this.arg.groupId ?? null);
    deps.args('groupRecapArg', { animalIds: null }, true);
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
    return `${n} ${this.deps.translate(this.io.pluralize(n, 'Animal.Singular', 'Animal.Plural'))}`;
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

  /** Loaded, with a group: Validate may store it (a group emptied of its members too). */
  override isValidPage(): boolean {
    return this.state.initialize && !this.state.isLoading && this.state.group !== null;
  }

  protected override firstMissing(): KitMissing | null {
    return null;
  }

  /** A save, a deletion or its question, or the load runs: other taps wait. */
  override get busy(): boolean {
    return super.busy || this.state.isLoading || this.state.group === null;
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
    if (this.busy) return;
    m.isSelected = m.isSelected !== true;
  }

  /** Every marked member leaves the group, those the search hides too; nothing is stored yet. */
  confirmDeleteAnimals(): void {
    if (this.busy) return;
    this.svc.deleteAnimalsFromGroup();
    this.refresh();
    this.cancelDeleteAnimals();
  }

  cancelDeleteAnimals(): void {
    for (const m of this.state.members) m.isSelected = false;
  }

  gotoAnimalList(): void {
    if (this.busy) return;
    const { deps, io } = this;
    // a fresh selection: the marks of an earlier trip would bring back a member removed since
    io.selector.clearSvc();
    io.selector.setAnimalIdsSelected(this.state.members.map((m) => m.Id));
    deps.args('animalSelectorArg', selectorArg(io.selector, 'groupRecap', this.svc.getGroupLabel()));
    deps.go('/animalSelector');
  }

  updateGroup(): void {
    if (this.busy || this.fromPC()) return;
    this.deps.args('groupArg', { cancelPath: 'groupRecap' });
    this.deps.go('/group');
  }

  /** Stores the group in one commit, then closes; a failure keeps the recap as it is and says why. */
  protected async save(): Promise<void> {
    await this.svc.deferSaveGroup();
  }

  /** The bin: the marks go, then the question; on Yes the group is deleted and the recap closes. */
  deleteGroup(): Promise<void> {
    if (!this.canDelete || this.busy) return Promise.resolve();
    this.cancelDeleteAnimals();
    return this.deleteEntry();
  }

  protected override deleteQuestion(): string {
    return String(this.deps.formatString(this.deps.translate('Entry.ConfirmDeleteGroup'), this.svc.getGroupLabel()));
  }

  protected override remove(): Promise<void> {
    return this.svc.deferDeleteGroup();
  }

  /** Cancel: lets go of the group, unsaved changes lost; ignored while a save or a deletion runs. */
  override cancelPage(): void {
    if (super.busy) return;
    super.cancelPage();
  }

  /** Every way out closes the recap by the record's path. */
  protected exitPath(): string {
    return this.arg.cancelPath ?? 'groupSelector';
  }

  /** The service lets go of the held group, and of the whole flow when it came from the history. */
  protected override clearSvc(): void {
    const { svc } = this;
    svc.getSetGroup(null);
    if (svc.getSetFromHistory() === true) svc.clearSvc();
  }
}
