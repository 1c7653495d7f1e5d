// An entity set: the entities of one table. It stages additions, attachments
// and removals into its change set (the one it was taken from, or the
// context's own), and starts the queries of its table.
import type { EntityDef, EntityRecord, FieldDef } from './entity-def';
import type { Queryable, QueryParams } from './query';

/** An entity type: the fields, key and defaults of one entity, as the entity layer uses them. */
export class EntityType {
  readonly keyFields: readonly FieldDef[];

  constructor(readonly def: EntityDef) {
    this.keyFields = def.fields.filter((f) => f.key);
  }

  /** A new entity record in memory: the values given, else the field's declared default, else null. */
  create<T extends object>(values: Partial<T> = {}): T {
    const entity: EntityRecord = {};
    for (const field of this.def.fields) {
      const given = (values as EntityRecord)[field.name];
      entity[field.name] = given !== undefined ? given : defaultOf(field);
    }
    for (const [name, value] of Object.entries(values)) if (!(name in entity)) entity[name] = value;
    return entity as T;
  }
}

function defaultOf(field: FieldDef): unknown {
  const d = field.defaultValue;
  if (d === undefined || d === null) return null;
  switch (field.type) {
    case 'bool':
      return d === true || d === 1 || d === '1';
    case 'int':
    case 'number':
      return Number(d);
    case 'date':
      return new Date(Number(d));
    default:
      return String(d);
  }
}

const EVENT_ID_ATTEMPTS = 20;

/**
 * The entities of one table, typed by their record type (`EntitySet<Animal>`).
 * `add` and `attach` take the fields the caller has (a missing one is left out
 * of the statement); a name that is neither a field nor a navigation of the
 * type does not compile, and a record holding one is refused by the commit.
 */
/** What a set asks of its entity context: its queries, new event ids and what is staged. */
export interface SetContext {
  queryOf<T>(def: EntityDef): Queryable<T>;
  makeEventId(workshopId: string): string;
  isStaged(set: EntitySet<object>, id: unknown): boolean;
}

/** How a set's record is staged. */
export type StagedState = 'added' | 'attached' | 'deleted';

/** The change set a set stages into. */
export interface SetChanges {
  stage(set: EntitySet<object>, entity: EntityRecord, state: StagedState): void;
}

export class EntitySet<T extends object = EntityRecord> {
  readonly type: EntityType;

  constructor(
    private readonly context: SetContext,
    /** The entity, or its type as another set of the same entity holds it (a change set's sets take the context's). */
    def: EntityDef | EntityType,
    /** The change set that `add`, `attach` and `remove` stage into. */
    private readonly changes: SetChanges,
  ) {
    this.type = def instanceof EntityType ? def : new EntityType(def);
  }

  /** The set's name, which is also its table's. */
  get name(): string {
    return this.type.def.setName;
  }

  /** A new entity record in memory, not stored (see `EntityType.create`). */
  create(values: Partial<T> = {}): T {
    return this.type.create<T>(values);
  }

  /** Stages the insertion of a record of the entity's fields into the set's change set; its fields are read at its commit. */
  add(entity: Partial<T>): T {
    this.changes.stage(this as EntitySet<object>, entity as EntityRecord, 'added');
    return entity as T;
  }

  /**
   * Starts tracking an existing row: at its change set's next commit it is written when a
   * field differs from the row as it was read (or last committed), else from
   * the values it had when attached.
   */
  attach(entity: Partial<T>): T {
    this.changes.stage(this as EntitySet<object>, entity as EntityRecord, 'attached');
    return entity as T;
  }

  /** Stages the deletion of the row with the key of this record (a record holding `Id` is enough). */
  remove(entity: Partial<T>): void {
    this.changes.stage(this as EntitySet<object>, entity as EntityRecord, 'deleted');
  }

  /** A query over the whole set. */
  query(): Queryable<T> {
    return this.context.queryOf<T>(this.type.def);
  }

  include(path: string): Queryable<T> {
    return this.query().include(path);
  }

  filter(predicate: string, params?: QueryParams): Queryable<T> {
    return this.query().filter(predicate, params);
  }

  map<R = Record<string, unknown>>(selector: string, params?: QueryParams): Queryable<R> {
    return this.query().map<R>(selector, params);
  }

  orderBy(selector: string): Queryable<T> {
    return this.query().orderBy(selector);
  }

  orderByDescending(selector: string): Queryable<T> {
    return this.query().orderByDescending(selector);
  }

  take(amount: number): Queryable<T> {
    return this.query().take(amount);
  }

  skip(amount: number): Queryable<T> {
    return this.query().skip(amount);
  }

  toArray(): Promise<T[]> {
    return this.query().toArray();
  }

  count(): Promise<number> {
    return this.query().count();
  }

  /**
   * A new id of the event form (workshop id, "_", ten random digits) that no
   * row of this table and no entity staged in any change set holds yet.
   */
  async deferNewEventId(workshopId: string): Promise<string> {
    for (let attempt = 0; attempt < EVENT_ID_ATTEMPTS; attempt++) {
      const id = this.context.makeEventId(workshopId);
      if (this.context.isStaged(this, id)) continue;
      if ((await this.filter('it.Id == id', { id }).count()) === 0) return id;
    }
    throw new Error(`No free id found in ${this.name} for the workshop ${workshopId}.`);
  }
}
