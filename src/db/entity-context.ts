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
import { DataErrorEnum } from '../core/enums';
import type { EntityDef, EntityRecord } from './entity-def';
import { EntitySet } from './entity-set';
import { validateEntity, type DataCheckResult } from './model';
import { newEventId } from './model/ids';
import { ExpressionParser, Queryable, SQLiteCompiler, type EntityModel } from './query';
import { saveChanges, type ChangedItem, type EntityState } from './save-changes';
import type { SqLiteStorageProvider } from './storage-provider';

type StagedState = 'added' | 'attached' | 'deleted';

interface Tracked {
  set: EntitySet;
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

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

export class EntityContext {
  readonly sets: ReadonlyMap<string, EntitySet>;
  readonly model: EntityModel;
  private readonly tracked = new Map<EntityRecord, Tracked>();
  /** The field values of each entity as its row was last read or written. */
  private readonly storedValues = new WeakMap<EntityRecord, EntityRecord>();
  /** Commits whose transaction has not settled yet. */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly compiler: SQLiteCompiler;

  constructor(private readonly deps: EntityContextDeps) {
    const byName = new Map(deps.defs.map((d) => [d.name, d]));
    const bySet = new Map(deps.defs.map((d) => [d.setName, d]));
    this.model = { getEntityDef: (name) => byName.get(name), getEntityDefBySet: (set) => bySet.get(set) };
    this.compiler = new SQLiteCompiler(this.model, { parser: new ExpressionParser() });
    const sets = new Map<string, EntitySet>();
    for (const def of deps.defs) {
      if (def.setName in this) throw new Error(`The entity set name ${def.setName} is taken by the context itself.`);
      const set = new EntitySet(this, def);
      sets.set(def.setName, set);
      // each set is also a property of the context: dbContext.Animals
      Object.defineProperty(this, def.setName, { value: set, enumerable: true });
    }
    this.sets = sets;
  }

  /** The entity set of that name ("Animals"). */
  set<T extends EntityRecord = EntityRecord>(name: string): EntitySet<T> {
    const set = this.sets.get(name);
    if (!set) throw new Error(`No entity set ${name} in the context.`);
    return set as unknown as EntitySet<T>;
  }

  get provider(): SqLiteStorageProvider {
    return this.deps.provider;
  }

  /** Creates the missing tables and rebuilds the changed ones (see the storage provider). */
  initialize(): Promise<void> {
    return this.deps.provider.initializeStore(this.deps.defs);
  }

  /** A query over one entity's table, run through the storage provider. */
  queryOf<T>(def: EntityDef): Queryable<T> {
    return new Queryable({
      root: def,
      model: this.model,
      compiler: this.compiler,
      execute: (compiled) => this.deps.provider.executeQuery(compiled),
      createEntity: (entityDef, values) => {
        this.storedValues.set(values, fieldValues(entityDef, values));
        return values;
      },
    }) as unknown as Queryable<T>;
  }

  /**
   * Writes every staged change in one transaction, in the order staged. Rejects
   * with the database validation record of the first row that misses a
   * required field (nothing written), with the provider's refusal, or with the
   * database's error (everything undone).
   *
   * A commit still running may have taken changes staged by this caller, so
   * the outcome is a success only when those commits succeed as well; else it
   * is the first of their failures.
   */
  saveChanges(): Promise<void> {
    const earlier = [...this.inFlight];
    const own = this.commitStaged();
    this.inFlight.add(own);
    const settled = () => void this.inFlight.delete(own);
    own.then(settled, settled);
    return own.then(() => Promise.all(earlier)).then(() => undefined);
  }

  private async commitStaged(): Promise<void> {
    const staged = [...this.tracked.values()];
    this.tracked.clear();
    const items = staged.map((t) => this.toItem(t));
    for (const item of items) {
      if (item.state !== 'added' && item.state !== 'modified') continue;
      const check = (this.deps.validate ?? validateEntity)(item.def, item.physicalData ?? {});
      if (check !== DataErrorEnum.OK) throw check;
    }
    // the values written, as the entities held them when the commit took them
    const written = items.map((item) => (item.state === 'deleted' ? undefined : fieldValues(item.def, item.data)));
    await saveChanges(this.deps.provider, items);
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
  stage(set: EntitySet, entity: EntityRecord, state: StagedState): void {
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
          snapshot: this.storedValues.get(entity) ?? fieldValues(set.type.def, entity),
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

  /** @internal A candidate event-form id; the entity set checks that it is free. */
  makeEventId(workshopId: string): string {
    return (this.deps.eventIdMaker ?? newEventId)(workshopId);
  }

  /** @internal True when an entity staged for insertion in that set holds the key. */
  isStaged(set: EntitySet, id: unknown): boolean {
    for (const t of this.tracked.values()) if (t.set === set && t.state === 'added' && t.entity.Id === id) return true;
    return false;
  }

  private toItem(t: Tracked): ChangedItem {
    const def = t.set.type.def;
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

/** The entity context with its sets as properties (`dbContext.Animals`). */
export type DbContext = EntityContext & { readonly [setName: string]: EntitySet };

export function createDbContext(deps: EntityContextDeps): DbContext {
  return new EntityContext(deps) as DbContext;
}
