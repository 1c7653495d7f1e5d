// The groups service `groupSvc` of the phone: the state of one group flow
// (the workshop's groups and ids, the held group with its members in member
// order), the member loads (from the stored links, from the animal selector's
// selection, by group id for the entry history), the id of a new group, the
// label test, and the save and delete, each one unit: the old links go, the
// group row and its new links are written, in one transaction or not at all.
// A group from the PC keeps its label and is never deleted here; its members
// can change.
import { DataErrorEnum, EntryModeEnum } from '../core/enums';
import type { Animal, AnimalInGroup, Group } from '../db/model/records';
import type { DataError } from '../db/model/validation';
import { readOnlyError } from '../events/event-edit-svc';
import { deferGetSubsets } from '../workshop/query-frame';
import type { EntryChecks } from '../workshop/entry-checks';

/** The longest group label the title screen takes. */
export const GROUP_LABEL_MAX = 30;

type Maybe<T> = T | null | undefined;

/** A member in memory: the animal with the recap's two marks (never stored). */
export type GroupMember = Animal & { isSelected?: boolean; isVisible?: boolean };

/** The held group: the row's fields, its links as loaded, and its members once loaded. */
export interface HeldGroup {
  Id: string;
  Workshop__Id: string;
  Label: Maybe<string>;
  FromPC: boolean;
  ToSynchronize: boolean;
  AnimalInGroups?: AnimalInGroup[] | null;
  Animals?: GroupMember[];
}

type EntryMode = (typeof EntryModeEnum)[keyof typeof EntryModeEnum];

export interface GroupSvcDeps {
  context: { getCurrentContextId(): string | null };
  query: {
    deferGetGroups(workshopId: string): Promise<(Group & { AnimalInGroups: AnimalInGroup[] })[]>;
    deferGetGroupIds(workshopId: string): Promise<string[]>;
    deferGetGroupById(groupId: string, withMembers?: boolean): Promise<Group | null>;
    deferGetAnimalsById(animalIds: readonly string[]): Promise<Animal[]>;
  };
  animals: { sortAndReturnAnimals<T extends { MainId?: unknown; SecondaryId?: unknown }>(animals: readonly T[]): T[] };
  selection: { deferInitialize(workshopId: string): Promise<unknown> };
  store: { onReady(): Promise<unknown>; readonly dbContext: unknown };
  newGuid: () => string;
  checks: EntryChecks;
}

type Staging = { set(name: string): { add(row: object): void; attach(row: object): void; remove(row: object): void } };
type WriteContext = { deferWrite(stage: (changes: Staging) => Promise<void>): Promise<void> };

export function dataGroupControl(row: { Label?: Maybe<string> }): typeof DataErrorEnum.OK | DataError {
  if (row.Label === null || row.Label === undefined) return Object.freeze({ type: DataErrorEnum.Null, entity: 'Group', property: 'Label' });
  return DataErrorEnum.OK;
}

export function dataGroupAnimalControl(row: { Animal__Id?: Maybe<string>; Group__Id?: Maybe<string> }): typeof DataErrorEnum.OK | DataError {
  for (const property of ['Animal__Id', 'Group__Id'] as const) {
    const v = row[property];
    if (v === null || v === undefined || v === '') return Object.freeze({ type: DataErrorEnum.Null, entity: 'AnimalInGroup', property });
  }
  return DataErrorEnum.OK;
}

function check(result: typeof DataErrorEnum.OK | DataError): void {
  if (result !== DataErrorEnum.OK) throw result;
}

export class GroupSvc {
  private workshopId: string | null = null;
  private groups: (Group & { AnimalInGroups: AnimalInGroup[] })[] = [];
  private groupIds: string[] = [];
  private group: HeldGroup | null = null;
  /** The held group came from the database (the list or the history), not from `newGroup`. */
  private groupStored = false;
  private mode: EntryMode | null = null;
  private fromHistory: boolean | null = null;

  constructor(private readonly deps: GroupSvcDeps) {}

  private currentWorkshopId(): string {
    return this.deps.context.getCurrentContextId() ?? '';
  }

  /** The workshop's groups with their links, by label, and the ids of all its groups. */
  async deferInitialize(): Promise<void> {
    const id = this.currentWorkshopId();
    this.workshopId = id;
    const [groups, ids] = await Promise.all([this.deps.query.deferGetGroups(id), this.deps.query.deferGetGroupIds(id)]);
    this.groups = groups;
    this.groupIds = ids;
  }

  /**
   * Loads or updates the members of the held group. The first load takes the
   * stored links of a group opened from the list, the selection of a new
   * group, or the stored group by id for the history; a later load with the
   * selector's ids keeps the members still selected and adds the others.
   */
  async deferGetGroupAnimals(animalIds: Maybe<readonly string[]>, groupId: Maybe<string>): Promise<void> {
    this.workshopId = this.currentWorkshopId();
    const held = this.group;
    if (!held || !held.Animals) {
      if (this.fromHistory === true) {
        await this.deps.selection.deferInitialize(this.workshopId);
        const stored = groupId ? ((await this.deps.query.deferGetGroupById(groupId, true)) as (Group & { AnimalInGroups?: AnimalInGroup[] }) | null) : null;
        if (!stored) throw Object.assign(new Error('This group is no longer stored on the device.'), { warning: 'GroupGone' });
        const group: HeldGroup = { ...stored, FromPC: stored.FromPC === true, ToSynchronize: stored.ToSynchronize === true, AnimalInGroups: stored.AnimalInGroups ?? [] };
        group.Animals = await this.loadAnimals((group.AnimalInGroups ?? []).map((l) => l.Animal__Id));
        group.AnimalInGroups = null;
        this.group = group;
        this.groupStored = true;
        return;
      }
      if (!held) return;
      const ids = this.groupStored ? (held.AnimalInGroups ?? []).map((l) => l.Animal__Id) : [...(animalIds ?? [])];
      held.Animals = await this.loadAnimals(ids);
      return;
    }
    let members = held.Animals;
    let toLoad: string[] = [];
    if (animalIds) {
      const wanted = new Set(animalIds);
      members = members.filter((a) => wanted.has(a.Id));
      const have = new Set(members.map((a) => a.Id));
      toLoad = [...wanted].filter((id) => !have.has(id));
    }
    const added = await this.loadAnimals(toLoad);
    held.Animals = this.deps.animals.sortAndReturnAnimals([...members, ...added]);
  }

  /** Each stored animal once, in member order; ids without a stored animal are skipped. */
  private async loadAnimals(ids: readonly string[]): Promise<GroupMember[]> {
    const unique = [...new Set(ids.filter((id) => !!id))];
    const rows = await deferGetSubsets(unique, (batch) => this.deps.query.deferGetAnimalsById(batch));
    const seen = new Set<string>();
    const once = rows.filter((a) => (seen.has(a.Id) ? false : (seen.add(a.Id), true)));
    return this.deps.animals.sortAndReturnAnimals(once as GroupMember[]);
  }

  /** The smallest "<workshop>_<n>" not among the ids loaded by `deferInitialize`. */
  private newGroupId(): string {
    const taken = new Set(this.groupIds);
    const workshopId = this.workshopId ?? this.currentWorkshopId();
    for (let n = 1; ; n++) {
      const id = `${workshopId}_${n}`;
      if (!taken.has(id)) return id;
    }
  }

  /** Makes the record a new held group of the workshop; nothing is stored. */
  newGroup(record?: Maybe<{ Label?: Maybe<string> }>): void {
    const workshopId = this.workshopId ?? this.currentWorkshopId();
    this.group = { ...(record ?? {}), Label: record?.Label ?? null, Id: this.newGroupId(), Workshop__Id: workshopId, FromPC: false, ToSynchronize: true, AnimalInGroups: [] };
    this.groupStored = false;
  }

  /** The held group's new label; nothing is stored. */
  updateGroup(record: { Label?: Maybe<string> }): void {
    if (this.group) this.group.Label = record.Label ?? null;
  }

  /** The held group keeps only its members not marked for removal. */
  deleteAnimalsFromGroup(): void {
    if (this.group?.Animals) this.group.Animals = this.group.Animals.filter((a) => a.isSelected !== true);
  }

  /** Whether the held group is a stored one (a title then renames it). */
  isHeldGroupStored(): boolean {
    return this.group !== null && this.groupStored;
  }

  /**
   * Stores the held group and replaces its links, in one transaction: the
   * group row (flagged, `FromPC` kept), the old links removed, the new ones
   * added. A refusal or a failure writes nothing. A group from the PC keeps
   * its stored label.
   */
  async deferSaveGroup(): Promise<void> {
    const held = this.group;
    if (!held) return;
    await this.checkGroup(held);
    const ctx = await this.writeContext();
    await ctx.deferWrite(async (changes) => {
      const stored = (await this.deps.query.deferGetGroupById(held.Id, true)) as (Group & { AnimalInGroups?: AnimalInGroup[] }) | null;
      if (stored?.FromPC === true && (stored.Label ?? null) !== (held.Label ?? null)) throw readOnlyError();
      const row = { Id: held.Id, Workshop__Id: held.Workshop__Id, Label: held.Label ?? null, FromPC: stored ? stored.FromPC === true : held.FromPC, ToSynchronize: true };
      check(dataGroupControl(row));
      const links = (held.Animals ?? []).map((a) => ({ Id: `${held.Workshop__Id}_${this.deps.newGuid().toLowerCase()}`, Workshop__Id: held.Workshop__Id, Animal__Id: a.Id, Group__Id: held.Id }));
      for (const link of links) check(dataGroupAnimalControl(link));
      if (stored) {
        const { AnimalInGroups: old, ...own } = stored;
        const groupRow = own as Group;
        changes.set('Groups').attach(groupRow);
        Object.assign(groupRow, { Label: row.Label, FromPC: row.FromPC, ToSynchronize: true });
        for (const link of old ?? []) changes.set('AnimalInGroups').remove(link);
      } else {
        changes.set('Groups').add(row);
      }
      for (const link of links) changes.set('AnimalInGroups').add(link);
    });
  }

  /** What the title screen lets through: a label of at most 30 characters, for a new group one that no group of the workshop bears. */
  private async checkGroup(held: HeldGroup): Promise<void> {
    const label = held.Label;
    if (label === '') throw Object.freeze({ type: DataErrorEnum.Null, entity: 'Group', property: 'Label' });
    const field = { entity: 'Group', property: 'Label', labelKey: 'General.Title' };
    this.deps.checks.text(field, label, GROUP_LABEL_MAX);
    if (typeof label !== 'string') return;
    const wanted = label.toUpperCase();
    const groups = await this.deps.query.deferGetGroups(held.Workshop__Id);
    // a stored group may be renamed to another group's label; a new one may not take it
    if (groups.some((g) => g.Id === held.Id)) return;
    if (groups.some((g) => typeof g.Label === 'string' && g.Label.toUpperCase() === wanted)) {
      this.deps.checks.refuse('Group', 'Label', 'Error.GroupLabelUsed');
    }
  }

  /** Deletes the held group and all its stored links in one transaction; a never-stored group writes nothing; a PC group is refused. */
  async deferDeleteGroup(): Promise<void> {
    const held = this.group;
    if (!held) return;
    const ctx = await this.writeContext();
    await ctx.deferWrite(async (changes) => {
      const stored = (await this.deps.query.deferGetGroupById(held.Id, true)) as (Group & { AnimalInGroups?: AnimalInGroup[] }) | null;
      if (!stored) return;
      if (stored.FromPC === true) throw readOnlyError();
      const { AnimalInGroups: old, ...own } = stored;
      for (const link of old ?? []) changes.set('AnimalInGroups').remove(link);
      changes.set('Groups').remove(own);
    });
  }

  /** Whether a loaded group has that label, ignoring case but not accents or blanks. */
  labelExists(label: Maybe<string>): boolean {
    if (label === null || label === undefined) return false;
    const wanted = label.toUpperCase();
    return this.groups.some((g) => typeof g.Label === 'string' && g.Label.toUpperCase() === wanted);
  }

  getSetGroups(groups?: (Group & { AnimalInGroups: AnimalInGroup[] })[] | null): (Group & { AnimalInGroups: AnimalInGroup[] })[] {
    if (groups !== undefined) this.groups = groups ?? [];
    return this.groups;
  }

  /** With a group (as the list loaded it), holds that stored group; with null, lets go of the held group. */
  getSetGroup(group?: HeldGroup | (Group & { AnimalInGroups?: AnimalInGroup[] }) | null): HeldGroup | null {
    if (group !== undefined) {
      this.group = group ? ({ ...group, FromPC: group.FromPC === true, ToSynchronize: group.ToSynchronize === true } as HeldGroup) : null;
      this.groupStored = group !== null;
    }
    return this.group;
  }

  getSetGroupIds(ids?: string[] | null): string[] {
    if (ids !== undefined) this.groupIds = ids ?? [];
    return this.groupIds;
  }

  getSetMode(mode?: EntryMode | null): EntryMode | null {
    if (mode !== undefined) this.mode = mode;
    return this.mode;
  }

  getSetFromHistory(fromHistory?: boolean | null): boolean | null {
    if (fromHistory !== undefined) this.fromHistory = fromHistory;
    return this.fromHistory;
  }

  getGroupLabel(): string {
    return this.group?.Label ?? '';
  }

  clearSvc(): void {
    this.workshopId = null;
    this.groups = [];
    this.groupIds = [];
    this.group = null;
    this.groupStored = false;
    this.mode = null;
    this.fromHistory = null;
  }

  private async writeContext(): Promise<WriteContext> {
    await this.deps.store.onReady();
    const ctx = this.deps.store.dbContext as WriteContext | null;
    if (!ctx) throw new Error('The local database is not ready.');
    return ctx;
  }
}
