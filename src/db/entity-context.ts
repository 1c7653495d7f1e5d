// The entity context: one entity set per table of the data model, the change
// sets that stage writes, and the commit that writes one change set.
//
// Writes go through change sets. A change set holds what one writer staged
// (one entry's save or delete) and its commit writes that and nothing else,
// in one transaction: two entries never write or drop each other's rows,
// whatever they await in between. A service writes in one call:
//
//   await ctx.deferWrite(async (changes) => {
//     const row = await readRow(id);                 // reads first
//     if (!row) throw goneError();                   // a refusal commits nothing
//     changes.set('Animals').attach(row);            // stages into this change set only
//     row.ELNTDate = day;
//     changes.set('EarTemps').add(newTag);
//   });                                              // then commits exactly these rows
//
// `deferWrite` hands `stage` a fresh change set, commits it once `stage`
// resolves, and drops it when `stage` rejects. A helper service that stages on
// behalf of an entry (the animals' recalculated fields) takes the entry's
// change set as a parameter and never commits. `changes()` gives a change set
// to a writer that commits itself (`commit()`, `discard()`).
//
// The context's own sets (`ctx.Animals`) read, and stage into the context's
// own change set, which `saveChanges` and `discardChanges` commit or drop:
// kept for tools and test fixtures, never for a service.
//
// A commit takes every change of its change set staged so far and leaves none
// of it behind, whether it succeeds or fails: a failed save is never written
// by a later commit. Each commit's outcome is its own: a commit that took
// staged changes settles with the transaction that wrote them, whatever
// happens to a commit running beside it.
//
// An attached entity is compared with the row as the database holds it: the
// values it was read with (entities built by a query) or last written with (a
// successful commit), else its values when it was attached. So a field changed
// before `attach`, or again after a failed commit, is still written.
import { DataErrorEnum } from '../core/enums';
import type { EntityDef, EntityRecord } from './entity-def';
import { EntitySet, type SetContext, type StagedState } from './entity-set';
import { checkRequired, modelTableTriggers, type DataCheckResult } from './model';
import type { EntitySetRecords } from './model/records';
import { newEventId } from './model/ids';
import { ExpressionParser, Queryable, SQLiteCompiler, type CompiledQuery, type CreateEntity, type EntityModel, type ResultRows } from './query';
import { EntitySavePlan, SavePlans, StoredRow, WrittenValues, postProcessItems, saveChanges, saveChangesIn, type ChangedItem, type StoredValues } from './save-changes';
import type { SqLiteStorageProvider, TableTriggers } from './storage-provider';
import type { SqlTransaction } from '../platform/sql';


/** A set of any record type, as the context tracks it. */
type AnySet = EntitySet<object>;

interface Tracked {
  set: AnySet;
  entity: EntityRecord;
  state: StagedState;
  /** The field values of an attached entity when it was attached, or the stored values they are read from at the commit. */
  snapshot?: EntityRecord | StoredValues;
  /** The snapshot was made for this attachment alone (no one else holds it): the commit may take it as the values written. */
  ownSnapshot?: boolean;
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
function checkMembers(def: EntityDef, plan: EntitySavePlan, entity: EntityRecord, properties: readonly string[] = Object.keys(entity)): void {
  const { names, members } = plan;
  // the properties that are the fields in their order (an entity as a query builds it) are known at once
  let at = 0;
  while (at < properties.length && at < names.length && properties[at] === names[at]) at++;
  for (; at < properties.length; at++) {
    const property = properties[at]!;
    if (members.has(property)) continue;
    throw Object.assign(new Error(`The entity ${def.name} has no field or navigation named "${property}".`), {
      kind: 'Unknown property' as const,
      entity: def.name,
      property,
    });
  }
}

/**
 * What a helper staging on behalf of a writer needs of its change set: the
 * sets to stage into. The writer commits; the helper never does.
 */
export type Staging<S extends object = EntitySetRecords> = Pick<ChangeSet<S>, 'set'>;

/**
 * The staged changes of one writer, committed alone. Its sets (`set(name)`)
 * read like the context's and stage into this change set only.
 */
export class ChangeSet<S extends object = EntitySetRecords> {
  /** What is staged, in the order staged. */
  private readonly tracked = new Map<EntityRecord, Tracked>();
  /** Commits that took staged changes and whose transaction has not settled yet. */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly sets = new Map<string, AnySet>();

  /** What its sets read through: the context, or for a write that reads in its own transaction, that transaction. */
  private readonly reads: SetContext;

  /** @internal Made by the context (`changes()`, `deferWriteReading`). */
  constructor(
    private readonly context: EntityContext<object>,
    /** The write transaction its sets' queries run in, which its write commits. */
    private readonly inside?: SqlTransaction,
  ) {
    this.reads = inside === undefined ? context : context.readingIn(inside);
  }

  /** The entity set of that name, staging into this change set. */
  set<K extends keyof S & string>(name: K): EntitySet<S[K] & object>;
  set<T extends object = EntityRecord>(name: string): EntitySet<T>;
  set(name: string): AnySet {
    let set = this.sets.get(name);
    if (!set) {
      set = new EntitySet(this.reads, this.context.set(name).type, this);
      this.sets.set(name, set);
    }
    return set;
  }

  /** True when nothing is staged. */
  get isEmpty(): boolean {
    return this.tracked.size === 0;
  }

  /**
   * Writes every change staged here in one transaction, in the order staged.
   * Rejects with the unknown-property error of the first record holding a
   * name its entity does not declare or the validation record of the first
   * row that misses a required field (both before any statement), with the
   * provider's refusal, or with the database's error (everything undone).
   * Either way nothing staged so far stays behind.
   *
   * With nothing staged, the changes staged here may have been taken by a
   * commit of this change set still running: the call then settles with those
   * commits (resolving when they all committed, else with the first failure).
   */
  commit(): Promise<void> {
    if (this.inside !== undefined) return Promise.reject(new Error('A change set that reads in its write transaction is committed by its write.'));
    if (this.tracked.size === 0) {
      const running = [...this.inFlight];
      return Promise.all(running).then(() => undefined);
    }
    const own = this.context.commitTracked(this.take());
    this.inFlight.add(own);
    // closures given in place, not named: a named one costs the naming of its function at each commit where names are kept
    own.then(
      () => this.inFlight.delete(own),
      () => this.inFlight.delete(own),
    );
    return own;
  }

  /** @internal Takes every change staged here, in the order staged: none stays behind. */
  take(): Tracked[] {
    const staged = [...this.tracked.values()];
    this.tracked.clear();
    this.context.unstaged(this);
    return staged;
  }

  /** Drops every change staged here without writing it. */
  discard(): void {
    this.tracked.clear();
    this.context.unstaged(this);
  }

  /** @internal Called by the entity sets. */
  stage(set: AnySet, entity: EntityRecord, state: StagedState): void {
    if (entity === null || typeof entity !== 'object') throw new TypeError(`An entity of ${set.name} must be a record.`);
    const known = this.tracked.get(entity);
    if (known && known.set.type.def !== set.type.def) throw new Error(`The entity is already tracked by the set ${known.set.name}.`);
    switch (state) {
      case 'added':
        if (known?.state === 'added') return;
        if (known) throw new Error(`An entity of ${set.name} that is attached or removed cannot be added.`);
        this.track(entity, { set, entity, state, snapshot: undefined, ownSnapshot: false });
        return;
      case 'attached': {
        if (known) return;
        const t: Tracked = { set, entity, state, snapshot: undefined, ownSnapshot: false };
        this.context.snapshotInto(t);
        this.track(entity, t);
        return;
      }
      case 'deleted':
        if (known?.state === 'added') {
          // never written: removing it only forgets it
          this.tracked.delete(entity);
          if (this.tracked.size === 0) this.context.unstaged(this);
          return;
        }
        // the deletion takes its place after what was staged before it
        this.tracked.delete(entity);
        this.track(entity, { set, entity, state, snapshot: undefined, ownSnapshot: false });
        return;
    }
  }

  private track(entity: EntityRecord, t: Tracked): void {
    // a change set holding staged changes is among the context's open ones already
    if (this.tracked.size === 0) this.context.staging(this);
    this.tracked.set(entity, t);
  }

  /** @internal True when an entity staged here for insertion in a set of that entity holds the key. */
  holdsAdded(def: EntityDef, id: unknown): boolean {
    for (const t of this.tracked.values()) if (t.set.type.def === def && t.state === 'added' && t.entity.Id === id) return true;
    return false;
  }
}

/**
 * The entity context. `S` maps each entity set name to its record type: the
 * data model's sets by default, so that `ctx.Animals` is an `EntitySet<Animal>`.
 */
export class EntityContext<S extends object = EntitySetRecords> {
  readonly sets: ReadonlyMap<string, AnySet>;
  readonly model: EntityModel;
  /** The context's own change set, which its own sets stage into. */
  private readonly own: ChangeSet<S>;
  /** The change sets holding staged changes (for the event ids, which no staged row may hold). */
  private readonly open = new Set<ChangeSet<object>>();
  /** The field values of each entity as its row was last written, or, for one built by a query, its row and the way to make them again from it. */
  private readonly storedValues = new WeakMap<EntityRecord, EntityRecord | StoredValues>();
  private readonly compiler: SQLiteCompiler;
  /** What a commit needs of each entity type, worked out once. */
  private readonly plans = new SavePlans();

  constructor(private readonly deps: EntityContextDeps) {
    const byName = new Map(deps.defs.map((d) => [d.name, d]));
    const bySet = new Map(deps.defs.map((d) => [d.setName, d]));
    this.model = { getEntityDef: (name) => byName.get(name), getEntityDefBySet: (set) => bySet.get(set) };
    this.compiler = new SQLiteCompiler(this.model, { parser: new ExpressionParser() });
    this.own = new ChangeSet<S>(this as EntityContext<object>);
    const sets = new Map<string, AnySet>();
    for (const def of deps.defs) {
      if (def.setName in this) throw new Error(`The entity set name ${def.setName} is taken by the context itself.`);
      const set: AnySet = new EntitySet(this as EntityContext<object>, def, this.own as ChangeSet<object>);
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

  /** A new, empty change set: what is staged through its sets is written by its own `commit` only. */
  changes(): ChangeSet<S> {
    return new ChangeSet<S>(this as EntityContext<object>);
  }

  /**
   * One writer's save: `stage` reads and stages into a fresh change set, which
   * is then committed alone (see `ChangeSet.commit`). When `stage` rejects,
   * its change set is dropped unwritten and the rejection is passed on
   * unchanged; nothing anybody else staged is touched either way.
   */
  async deferWrite(stage: (changes: ChangeSet<S>) => Promise<void> | void): Promise<void> {
    const changes = this.changes();
    try {
      await stage(changes);
    } catch (failure) {
      changes.discard();
      throw failure;
    }
    await changes.commit();
  }

  /**
   * One writer's save that reads what it changes in its own write
   * transaction, ahead of its statements: the queries of the change set's
   * sets (`changes.set('Weighings').filter(...)`) run in that transaction, so
   * nothing is written between the read and the write, and the save takes one
   * transaction where a read of its own and a commit took two. The change set
   * is then committed in the same transaction; nothing when `stage` rejects,
   * whose rejection is passed on unchanged. While `stage` runs the connection
   * is this write's: it reads through its change set's sets only (any other
   * read of the database would wait for this transaction), and never commits
   * the change set itself.
   */
  async deferWriteReading(stage: (changes: ChangeSet<S>) => Promise<void> | void): Promise<void> {
    const db = await this.deps.provider.connection();
    let written: { items: ChangedItem[]; values: (EntityRecord | StoredValues | undefined)[] } | undefined;
    await db.transaction(async (tx) => {
      const changes = new ChangeSet<S>(this as EntityContext<object>, tx);
      try {
        await stage(changes);
      } catch (failure) {
        changes.discard();
        throw failure;
      }
      const staged = changes.take();
      if (staged.length === 0) return;
      const taken = this.itemsOf(staged);
      await saveChangesIn(this.deps.provider, tx, taken.items, this.plans);
      written = taken;
    });
    // once committed
    if (written !== undefined) {
      postProcessItems(written.items, this.plans);
      this.recordWritten(written.items, written.values);
    }
  }

  /** Commits the context's own change set (tools and test fixtures; see `ChangeSet.commit`). */
  saveChanges(): Promise<void> {
    return this.own.commit();
  }

  /** Drops what the context's own sets staged without writing it. */
  discardChanges(): void {
    this.own.discard();
  }

  /** A query over one entity's table, run through the storage provider. */
  queryOf<T>(def: EntityDef): Queryable<T> {
    return this.queryWith<T>(def, (compiled) => this.deps.provider.executeQuery(compiled));
  }

  /** @internal What the sets of a change set that reads in a write transaction ask: their queries run in it. */
  readingIn(tx: SqlTransaction): SetContext {
    return new ReadingIn(this as EntityContext<object>, tx);
  }

  /** @internal A query over one entity's table, run in an open transaction. */
  queryIn<T>(def: EntityDef, tx: SqlTransaction): Queryable<T> {
    return this.queryWith<T>(def, (compiled) => this.deps.provider.executeQueryIn(tx, compiled));
  }

  /** Each entity a query builds, with the row it was read from: its values as read are read from the row when needed (at the commit of an attachment). */
  private readonly createEntity: CreateEntity = (_def, values, build, row) => {
    this.storedValues.set(values, new StoredRow(build, row));
    return values;
  };

  private queryWith<T>(def: EntityDef, execute: (compiled: CompiledQuery) => Promise<ResultRows>): Queryable<T> {
    return new Queryable({
      root: def,
      model: this.model,
      compiler: this.compiler,
      execute,
      createEntity: this.createEntity,
    }) as unknown as Queryable<T>;
  }

  /** @internal Writes the changes a change set took, in one transaction. */
  async commitTracked(staged: readonly Tracked[]): Promise<void> {
    const { items, values } = this.itemsOf(staged);
    await saveChanges(this.deps.provider, items, this.plans);
    this.recordWritten(items, values);
  }

  /**
   * The items of the changes a commit took, checked (an unknown property, a
   * missing required field: before any statement), with the values each
   * entity is written with. One pass over the staged entities: an unknown
   * property of any entity is refused before a missing required field of an
   * earlier one, so the first failing validation is kept until every entity's
   * properties were checked.
   */
  private itemsOf(staged: readonly Tracked[]): { items: ChangedItem[]; values: (EntityRecord | StoredValues | undefined)[] } {
    const plans = this.plans;
    const validate = this.deps.validate;
    const n = staged.length;
    const items = new Array<ChangedItem>(n);
    // the values written, as the entities held them when the commit took them
    const written = new Array<EntityRecord | StoredValues | undefined>(n);
    let refusal: DataCheckResult | undefined;
    // the staged entities of a commit are mostly of a few types, in runs
    let lastDef: EntityDef | undefined;
    let plan: EntitySavePlan | undefined;
    for (let i = 0; i < n; i++) {
      const t = staged[i]!;
      const def = t.set.type.def;
      if (def !== lastDef) {
        lastDef = def;
        plan = plans.of(def);
      }
      if (t.state === 'deleted') {
        items[i] = deletedItem(t);
        continue;
      }
      const properties = Object.keys(t.entity);
      checkMembers(def, plan!, t.entity, properties);
      const item = this.toItem(t, plan!, written, i, properties);
      items[i] = item;
      if (refusal !== undefined || (item.state !== 'added' && item.state !== 'modified')) continue;
      // an attached entity compared with its stored values has its values in order, and its row form only when asked
      const values = item.physicalValues;
      const record = item.physicalData;
      let check: DataCheckResult;
      if (validate) check = validate(def, record ?? (values === undefined ? {} : plan!.rowForm(values)));
      else check = record === undefined && values !== undefined ? plan!.checkValues(values) : checkRequired(def, plan!.required, record ?? {});
      if (check !== DataErrorEnum.OK) refusal = check;
    }
    if (refusal !== undefined) throw refusal;
    return { items, values: written };
  }

  /** Once committed: each entity's values as its row now holds them (none for a deleted one). */
  private recordWritten(items: readonly ChangedItem[], written: readonly (EntityRecord | StoredValues | undefined)[]): void {
    const stored = this.storedValues;
    for (let i = 0; i < items.length; i++) {
      const values = written[i];
      if (values === undefined) stored.delete(items[i]!.data);
      else stored.set(items[i]!.data, values);
    }
  }

  /**
   * @internal Sets on an attachment the values its entity is compared with at the commit:
   * the row it was read from or the values its last commit wrote, read at the
   * commit, else a record (kept since its last commit, or made now of its own
   * values: `ownSnapshot`).
   */
  snapshotInto(t: Tracked): void {
    const stored = this.storedValues.get(t.entity);
    // stored values are read at the commit; a record stands for them when they cannot be (see `toItem`)
    if (stored !== undefined) {
      t.snapshot = stored;
    } else {
      t.snapshot = this.plans.of(t.set.type.def).snapshot(t.entity);
      t.ownSnapshot = true;
    }
  }

  /** @internal A change set now holds staged changes. */
  staging(changes: ChangeSet<object>): void {
    this.open.add(changes);
  }

  /** @internal A change set holds nothing staged any more. */
  unstaged(changes: ChangeSet<object>): void {
    this.open.delete(changes);
  }

  /** @internal A candidate event-form id; the entity set checks that it is free. */
  makeEventId(workshopId: string): string {
    return (this.deps.eventIdMaker ?? newEventId)(workshopId);
  }

  /** @internal True when an entity staged for insertion in a set of that entity, in any change set, holds the key. */
  isStaged(set: AnySet, id: unknown): boolean {
    for (const changes of this.open) if (changes.holdsAdded(set.type.def, id)) return true;
    return false;
  }

  /**
   * The item of an added or attached entity in one pass, which also gives the
   * values written (at `written[at]`); `properties` are the entity's own
   * property names, in their order.
   */
  private toItem(t: Tracked, plan: EntitySavePlan, written: (EntityRecord | StoredValues | undefined)[], at: number, properties: readonly string[]): ChangedItem {
    const def = plan.def;
    if (t.state === 'added') {
      // its copy is its row form and the values written
      const copy: EntityRecord = {};
      const statement = plan.insertInto(t.entity, copy);
      written[at] = copy;
      return { data: t.entity, state: 'added', def, physicalData: copy, statement };
    }
    let snapshot = t.snapshot as EntityRecord | StoredValues;
    let own = t.ownSnapshot === true;
    if (snapshot instanceof StoredRow || snapshot instanceof WrittenValues) {
      const compared = plan.attachedStored(t.entity, snapshot, properties);
      if (compared !== undefined) {
        written[at] = compared.written;
        return { data: t.entity, state: compared.changed ? 'modified' : 'unchanged', def, physicalValues: compared.physicalValues };
      }
      // the record they stand for, made now for this commit alone
      snapshot = plan.storedRecord(snapshot);
      own = true;
    }
    const { changed, physicalData, written: values, physicalValues } = plan.attached(t.entity, snapshot, own, properties);
    written[at] = values;
    return { data: t.entity, state: changed ? 'modified' : 'unchanged', def, physicalData, physicalValues };
  }
}

/** What the sets of a change set that reads in a write transaction ask of the context: their queries run in it. */
class ReadingIn implements SetContext {
  constructor(
    private readonly context: EntityContext<object>,
    private readonly tx: SqlTransaction,
  ) {}

  queryOf<T>(def: EntityDef): Queryable<T> {
    return this.context.queryIn<T>(def, this.tx);
  }

  makeEventId(workshopId: string): string {
    return this.context.makeEventId(workshopId);
  }

  isStaged(set: AnySet, id: unknown): boolean {
    return this.context.isStaged(set, id);
  }
}

/** The item of a deleted entity: its key alone (every field, for an entity without key). */
function deletedItem(t: Tracked): ChangedItem {
  const def = t.set.type.def;
  const keyOnly = t.set.type.keyFields.length > 0;
  const physicalData: Record<string, unknown> = {};
  for (const f of def.fields) {
    if (keyOnly && !f.key) continue;
    const v = t.entity[f.name];
    if (v !== undefined) physicalData[f.name] = v;
  }
  return { data: t.entity, state: 'deleted', def, physicalData };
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
