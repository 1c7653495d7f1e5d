// The entity context: one entity set per table of the data model, the
// tracking of what they stage, and the one commit that writes it.
//
// What is staged stays in memory until `saveChanges`. A commit takes every
// change staged so far and leaves none of it behind, whether it succeeds or
// fails: a failed save is never written by a later commit of another screen.
// `discardChanges` drops what was staged without writing it.
//
// An attached entity is compared with the row as the database holds it: the
// values it was read with (entities built by a query) or last written with (a
// successful commit), else its values when it was attached. So a field changed
// before `attach`, or again after a failed commit, is still written.
//
// Each commit's outcome is its own: a `saveChanges` that took staged changes
// settles with the transaction that wrote them, whatever happens to a commit
// running beside it.
import { DataErrorEnum } from '../core/enums';
import type { EntityDef, EntityRecord } from './entity-def';
import { EntitySet } from './entity-set';
import { checkRequired, modelTableTriggers, type DataCheckResult } from './model';
import type { EntitySetRecords } from './model/records';
import { newEventId } from './model/ids';
import { ExpressionParser, Queryable, SQLiteCompiler, type EntityModel } from './query';
import { EntitySavePlan, SavePlans, saveChanges, type ChangedItem, type EntityState } from './save-changes';
import type { SqLiteStorageProvider, TableTriggers } from './storage-provider';

type StagedState = 'added' | 'attached' | 'deleted';

/** A set of any record type, as the context tracks it. */
type AnySet = EntitySet<object>;

interface Tracked {
  set: AnySet;
  entity: EntityRecord;
  state: StagedState;
  /** The field values of an attached entity when it was attached. */
  snapshot?: EntityRecord;
}

export interface EntityContextDeps {
  /** The entities, one set each, in the context's order. */
  defs: readonly EntityDef[];
  provider: SqLiteStorageProvider;
  /** Checks a row before it is written ("OK" or the first failing field). */
  validate?: (def: EntityDef, record: EntityRecord) => DataCheckResult;
  /** The triggers of each table, written by the table check; the data model's when not given. */
  tableTriggers?: TableTriggers;
  /** Makes an event-form id (workshop id, "_", ten random digits); `newEventId` when not given. */
  eventIdMaker?: (workshopId: string) => string;
}

/** A copy of the entity's field values (dates copied too: a date changed in place is a change). */
function fieldValues(def: EntityDef, entity: EntityRecord): EntityRecord {
  const values: EntityRecord = {};
  for (const f of def.fields) {
    const v = entity[f.name];
    values[f.name] = v instanceof Date ? new Date(v.getTime()) : v;
  }
  return values;
}

/** A record holding a property that is neither a field nor a navigation of its entity. */
export interface UnknownPropertyError extends Error {
  kind: 'Unknown property';
  /** The entity name ("Animal"). */
  entity: string;
  property: string;
}

/**
 * Refuses a record with a property its entity does not declare: its value
 * would be dropped silently by the commit (a misspelt field).
 */
function checkMembers(def: EntityDef, members: ReadonlySet<string>, entity: EntityRecord): void {
  for (const property of Object.keys(entity)) {
    if (members.has(property)) continue;
    throw Object.assign(new Error(`The entity ${def.name} has no field or navigation named "${property}".`), {
      kind: 'Unknown property' as const,
      entity: def.name,
      property,
    });
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/**
 * The entity context. `S` maps each entity set name to its record type: the
 * data model's sets by default, so that `ctx.Animals` is an `EntitySet<Animal>`.
 */
export class EntityContext<S extends object = EntitySetRecords> {
  readonly sets: ReadonlyMap<string, AnySet>;
  readonly model: EntityModel;
  private readonly tracked = new Map<EntityRecord, Tracked>();
  /** The field values of each entity as its row was last written, or, for one built by a query, the way to make them again from its row. */
  private readonly storedValues = new WeakMap<EntityRecord, EntityRecord | (() => EntityRecord)>();
  /** Commits that took staged changes and whose transaction has not settled yet. */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly compiler: SQLiteCompiler;
  /** What a commit needs of each entity type, worked out once. */
  private readonly plans = new SavePlans();

  constructor(private readonly deps: EntityContextDeps) {
    const byName = new Map(deps.defs.map((d) => [d.name, d]));
    const bySet = new Map(deps.defs.map((d) => [d.setName, d]));
    this.model = { getEntityDef: (name) => byName.get(name), getEntityDefBySet: (set) => bySet.get(set) };
    this.compiler = new SQLiteCompiler(this.model, { parser: new ExpressionParser() });
    const sets = new Map<string, AnySet>();
    for (const def of deps.defs) {
      if (def.setName in this) throw new Error(`The entity set name ${def.setName} is taken by the context itself.`);
      const set: AnySet = new EntitySet(this as EntityContext<object>, def);
      sets.set(def.setName, set);
      // each set is also a property of the context: dbContext.Animals
      Object.defineProperty(this, def.setName, { value: set, enumerable: true });
    }
    this.sets = sets;
  }

  /** The entity set of that name ("Animals"), typed by its record type. */
  set<K extends keyof S & string>(name: K): EntitySet<S[K] & object>;
  /** The entity set of a name known at run time only. */
  set<T extends object = EntityRecord>(name: string): EntitySet<T>;
  set(name: string): AnySet {
    const set = this.sets.get(name);
    if (!set) throw new Error(`No entity set ${name} in the context.`);
    return set;
  }

  get provider(): SqLiteStorageProvider {
    return this.deps.provider;
  }

  /** Creates the missing tables and rebuilds the changed ones, triggers included (see the storage provider). */
  initialize(): Promise<void> {
    return this.deps.provider.initializeStore(this.deps.defs, this.deps.tableTriggers ?? modelTableTriggers);
  }

  /** A query over one entity's table, run through the storage provider. */
  queryOf<T>(def: EntityDef): Queryable<T> {
    return new Queryable({
      root: def,
      model: this.model,
      compiler: this.compiler,
      execute: (compiled) => this.deps.provider.executeQuery(compiled),
      createEntity: (_def, values, readValues) => {
        // the values as read are made again from the row when needed (at attach)
        this.storedValues.set(values, readValues);
        return values;
      },
    }) as unknown as Queryable<T>;
  }

  /**
   * Writes every staged change in one transaction, in the order staged. Rejects
   * with the unknown-property error of the first record holding a name its
   * entity does not declare or the database validation record of the first row
   * that misses a required field (both before any statement), with the
   * provider's refusal, or with the database's error (everything undone).
   *
   * The outcome is that of the transaction that took the staged changes, and
   * of no other. With nothing staged, the changes this caller staged may have
   * been taken by a commit still running: the call then settles with those
   * commits (resolving when they all committed, else with the first failure).
   */
  saveChanges(): Promise<void> {
    if (this.tracked.size === 0) {
      const running = [...this.inFlight];
      return Promise.all(running).then(() => undefined);
    }
    const own = this.commitStaged();
    this.inFlight.add(own);
    const settled = () => void this.inFlight.delete(own);
    own.then(settled, settled);
    return own;
  }

  private async commitStaged(): Promise<void> {
    const staged = [...this.tracked.values()];
    this.tracked.clear();
    const plans = this.plans;
    // the values written, as the entities held them when the commit took them
    const written: (EntityRecord | undefined)[] = new Array(staged.length);
    const items = staged.map((t, i) => this.toItem(t, plans.of(t.set.type.def), written, i));
    for (const t of staged) if (t.state !== 'deleted') checkMembers(t.set.type.def, plans.of(t.set.type.def).members, t.entity);
    const validate = this.deps.validate;
    for (const item of items) {
      if (item.state !== 'added' && item.state !== 'modified') continue;
      const record = item.physicalData ?? {};
      const check = validate ? validate(item.def, record) : checkRequired(item.def, plans.of(item.def).required, record);
      if (check !== DataErrorEnum.OK) throw check;
    }
    items.forEach((item, i) => {
      if (item.state !== 'deleted' && written[i] === undefined) written[i] = fieldValues(item.def, item.data);
    });
    await saveChanges(this.deps.provider, items, plans);
    items.forEach((item, i) => {
      const values = written[i];
      if (values === undefined) this.storedValues.delete(item.data);
      else this.storedValues.set(item.data, values);
    });
  }

  /** Drops every staged change without writing it. */
  discardChanges(): void {
    this.tracked.clear();
  }

  /** @internal Called by the entity sets. */
  stage(set: AnySet, entity: EntityRecord, state: StagedState): void {
    if (entity === null || typeof entity !== 'object') throw new TypeError(`An entity of ${set.name} must be a record.`);
    const known = this.tracked.get(entity);
    if (known && known.set !== set) throw new Error(`The entity is already tracked by the set ${known.set.name}.`);
    switch (state) {
      case 'added':
        if (known?.state === 'added') return;
        if (known) throw new Error(`An entity of ${set.name} that is attached or removed cannot be added.`);
        this.tracked.set(entity, { set, entity, state });
        return;
      case 'attached':
        if (known) return;
        this.tracked.set(entity, {
          set,
          entity,
          state,
          snapshot: this.storedValuesOf(entity) ?? fieldValues(set.type.def, entity),
        });
        return;
      case 'deleted':
        if (known?.state === 'added') {
          // never written: removing it only forgets it
          this.tracked.delete(entity);
          return;
        }
        // the deletion takes its place after what was staged before it
        this.tracked.delete(entity);
        this.tracked.set(entity, { set, entity, state });
        return;
    }
  }

  private storedValuesOf(entity: EntityRecord): EntityRecord | undefined {
    const stored = this.storedValues.get(entity);
    return typeof stored === 'function' ? stored() : stored;
  }

  /** @internal A candidate event-form id; the entity set checks that it is free. */
  makeEventId(workshopId: string): string {
    return (this.deps.eventIdMaker ?? newEventId)(workshopId);
  }

  /** @internal True when an entity staged for insertion in that set holds the key. */
  isStaged(set: AnySet, id: unknown): boolean {
    for (const t of this.tracked.values()) if (t.set === set && t.state === 'added' && t.entity.Id === id) return true;
    return false;
  }

  /** The item of a staged entity; an added one in one pass, which also gives the values written (at `written[at]`). */
  private toItem(t: Tracked, plan: EntitySavePlan, written: (EntityRecord | undefined)[], at: number): ChangedItem {
    const def = t.set.type.def;
    if (t.state === 'added') {
      const { physicalData, written: values, statement } = plan.added(t.entity);
      written[at] = values;
      return { data: t.entity, state: 'added', def, physicalData, statement };
    }
    let state: EntityState;
    if (t.state === 'attached') {
      const snapshot = t.snapshot as EntityRecord;
      state = def.fields.some((f) => !sameValue(t.entity[f.name], snapshot[f.name])) ? 'modified' : 'unchanged';
    } else {
      state = t.state;
    }
    // a deletion needs the key alone (every field, for an entity without key)
    const keyOnly = state === 'deleted' && t.set.type.keyFields.length > 0;
    const physicalData: Record<string, unknown> = {};
    for (const f of def.fields) {
      if (keyOnly && !f.key) continue;
      const v = t.entity[f.name];
      if (v !== undefined) physicalData[f.name] = v;
    }
    return { data: t.entity, state, def, physicalData };
  }
}

/** Entity sets named at run time, of untyped records (contexts over other entity descriptions). */
export type UntypedSets = Record<string, EntityRecord>;

/** The entity context with its sets as properties (`dbContext.Animals`, an `EntitySet<Animal>`). */
export type DbContext<S extends object = EntitySetRecords> = EntityContext<S> & {
  readonly [K in keyof S]: EntitySet<S[K] & object>;
};

export function createDbContext<S extends object = EntitySetRecords>(deps: EntityContextDeps): DbContext<S> {
  return new EntityContext<S>(deps) as DbContext<S>;
}
