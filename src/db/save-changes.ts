// Saving the tracked changes of the entity context: each added, modified or
// deleted entity becomes one INSERT, UPDATE or DELETE with bound values, names
// between square brackets and "==" conditions. One commit is one write
// transaction: its statements, then the read-back of every inserted row, are
// committed together or not at all.
import { convertingBuilder, type SqlStatement, type SqlTransaction } from '../platform/sql';
import type { EntityDef, EntityRecord, FieldDef } from './entity-def';
import { DataErrorEnum } from '../core/enums';
import { lacksRequired, missingField, requiredFields, type DataCheckResult } from './model/validation';
import { SqLiteConverter, UnstorableValueError, fromDbValue, toDbValue } from './query/converter';
import { AS_BOOL, AS_DATE, recordLayout, type EntityRecordBuilder, type FieldColumn } from './query/entity-record-builder';
import type { SqLiteStorageProvider } from './storage-provider';

export type EntityState = 'added' | 'modified' | 'deleted' | 'unchanged';

/** One entity taking part in a commit. */
export interface ChangedItem {
  /** The entity object. */
  readonly data: EntityRecord;
  readonly state: EntityState;
  /** Its entity type; the table is its set name. */
  readonly def: EntityDef;
  /** The entity's row form: one value per column; an absent value leaves its column out of the statement. */
  physicalData?: Record<string, unknown>;
  /** The row form's values in the fields' order, when the commit read them so: its UPDATE is read from them. */
  physicalValues?: readonly unknown[];
  /** Its statement, when the entity layer built it already with the row form (an added entity). */
  statement?: SqlStatement;
}

/** An item the provider refuses to save: the commit stops before any statement runs. */
export interface SaveError extends Error {
  kind?: string;
  item?: ChangedItem;
}

function saveError(message: string, extra: { kind?: string; item?: ChangedItem } = {}): SaveError {
  return Object.assign(new Error(message), extra);
}

function present(item: ChangedItem): { field: FieldDef; value: unknown }[] {
  const row = item.physicalData ?? {};
  return item.def.fields.filter((f) => row[f.name] !== undefined).map((field) => ({ field, value: row[field.name] }));
}

function bound(def: EntityDef, field: FieldDef, value: unknown): unknown {
  try {
    return toDbValue(field.type, value);
  } catch (e) {
    if (e instanceof UnstorableValueError) throw new UnstorableValueError(e.value, def.name + '.' + field.name);
    throw e;
  }
}

/**
 * The field values of an entity as its row was read, kept as the row and the
 * builder that made the entity's record from it: the record is made again
 * only when needed (`record()`); the commit compares an entity with its row
 * without it.
 */
export class StoredRow {
  constructor(
    readonly build: EntityRecordBuilder,
    readonly row: object,
  ) {}

  /** A fresh record of the values as read. */
  record(): EntityRecord {
    return this.build(this.row);
  }
}

/**
 * The field values of an entity as a commit wrote them, in the fields' order,
 * each date as its milliseconds (so that a date changed in place afterwards is
 * a change, without a copy of it).
 */
export class WrittenValues {
  constructor(readonly values: readonly unknown[]) {}
}

/** The values an attached entity is compared with, kept as the commit can read them without a record. */
export type StoredValues = StoredRow | WrittenValues;

/** Where an entity type's fields are on the rows of one builder, in the fields' order. */
interface RowMapping {
  /** False for a field the builder's records lack. */
  readonly bound: readonly boolean[];
  readonly places: readonly FieldColumn[];
  readonly kinds: readonly number[];
  /** What a field reads for no value. */
  readonly templates: readonly unknown[];
}

/** The greatest time a date holds, in milliseconds either way of 1970. */
const MAX_TIME = 8.64e15;

/** The milliseconds of the date a stored value (not null) reads back as. */
function storedTime(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value <= MAX_TIME && value >= -MAX_TIME ? value : new Date(value as number).getTime();
}

const NOT_KEY = 0;
/** A key that the entity must hold. */
const KEY = 1;
/** A key that the database numbers when the entity holds none. */
const COMPUTED_KEY = 2;
type KeyKind = typeof NOT_KEY | typeof KEY | typeof COMPUTED_KEY;

/**
 * What a commit needs of one entity type, worked out once: its computed fields,
 * its read-back text, and its INSERT text for each set of columns met so far.
 */
export class EntitySavePlan {
  /** The computed fields, copied back from the read-back row after the commit. */
  readonly computed: readonly FieldDef[];
  /** The required fields, checked before the commit writes anything. */
  readonly required: readonly FieldDef[];
  /** The names of its fields and navigations: a record holds no other property. */
  readonly members: ReadonlySet<string>;
  /** The read-back of an inserted row by its row id. */
  readonly reloadSql: string;
  /** A field's place in the column set (a power of two per field, while it stays an exact number). */
  private readonly bits: readonly number[];
  /** The names of its fields, in their order. */
  readonly names: readonly string[];
  /** The place of each field, by name. */
  private readonly fieldAt: ReadonlyMap<string, number>;
  private readonly keys: readonly KeyKind[];
  private readonly toDb: readonly ((value: unknown) => unknown)[];
  private readonly insertTexts = new Map<number, string>();
  /** A copy of an entity holding every field, its dates copied too. */
  private readonly copy: (entity: EntityRecord) => EntityRecord;
  /** An entity against its snapshot, when it holds every field (see `wholeComparison`). */
  private readonly compareWhole: WholeComparison;
  /** The same, making a snapshot of its own the values written (see `wholeComparison`). */
  private readonly takeWhole: WholeComparison;
  private readonly updateTexts = new Map<number, string>();
  /** For each field, true when it is a date. */
  private readonly dates: readonly boolean[];
  /** The places of the required fields. */
  private readonly requiredAt: readonly number[];
  /** Its entities' values are compared with their stored values without a record (see `attachedStored`). */
  private readonly comparesStored: boolean;
  private readonly rowMappings = new Map<EntityRecordBuilder, RowMapping | null>();

  /** The reading of a row form into an UPDATE's values (see `updateReading`). */
  private readonly readForUpdate: UpdateReading;
  /** The same from the row form's values in the fields' order. */
  private readonly readValuesForUpdate: ValuesUpdateReading;
  /** The reading of an added entity into its copy and its INSERT's values (see `insertReading`). */
  private readonly readForInsert: InsertReading;

  constructor(readonly def: EntityDef) {
    this.computed = def.fields.filter((f) => f.computed);
    this.required = requiredFields(def);
    this.members = new Set([...def.fields.map((f) => f.name), ...def.navigations.map((n) => n.name)]);
    this.reloadSql = save_reloadSavedEntity(0, def.setName).sql;
    this.bits = def.fields.map((_, i) => (i < 53 ? 2 ** i : NaN));
    this.names = def.fields.map((f) => f.name);
    this.fieldAt = new Map(this.names.map((name, i) => [name, i]));
    this.keys = def.fields.map((f) => (!f.key ? NOT_KEY : f.computed ? COMPUTED_KEY : KEY));
    this.toDb = def.fields.map((f) => SqLiteConverter.toDb[f.type]);
    const copied = convertingBuilder('copy ' + JSON.stringify([def.name, this.names]), this.names.map((name) => [name, name, copyValue] as const));
    this.copy = (entity) => copied(entity) as EntityRecord;
    this.compareWhole = wholeComparison(this.names);
    this.takeWhole = wholeComparison(this.names, true);
    this.readForUpdate = updateReading(this.names, this.keys, this.toDb, this.bits);
    this.readValuesForUpdate = valuesUpdateReading(this.keys, this.toDb, this.bits);
    this.readForInsert = insertReading(this.names, this.keys, this.toDb, this.bits);
    this.dates = def.fields.map((f) => f.type === 'date');
    this.requiredAt = this.required.map((f) => def.fields.indexOf(f));
    // a computed field is copied back from the row form, which this way is not made; a "__proto__" field is set apart
    this.comparesStored = this.computed.length === 0 && !this.names.includes('__proto__');
  }

  /**
   * One pass over an attached entity compared with its stored values (the row
   * it was read from, or the values a commit wrote), as `attached` compares it
   * with the record they stand for, without that record: whether a field
   * differs, its values in the fields' order (its row form, from which its
   * UPDATE is read; `rowForm` makes the record) and the values written (the
   * stored values themselves when nothing changed). Undefined when the entity
   * does not hold every field in their order, or the stored values cannot be
   * read so: `attached` then compares it with their record.
   */
  attachedStored(
    entity: EntityRecord,
    stored: StoredValues,
    properties?: readonly string[],
  ): { changed: boolean; physicalValues: readonly unknown[]; written: EntityRecord | StoredValues } | undefined {
    if (!this.comparesStored) return undefined;
    const values = this.valuesInOrder(entity, properties);
    if (values === undefined) return undefined;
    let compared: number;
    if (stored instanceof StoredRow) {
      const mapping = this.mappingOf(stored.build);
      if (mapping === null) return undefined;
      compared = compareRow(values, stored.row as Readonly<Record<string | number, unknown>>, mapping);
    } else {
      compared = compareWritten(values, stored.values, this.dates);
    }
    if (compared === ABSENT_FIELD) return undefined;
    if (compared === UNCHANGED) return { changed: false, physicalValues: values, written: stored };
    return { changed: true, physicalValues: values, written: this.writtenValues(values) ?? this.copy(entity) };
  }

  /**
   * The snapshot of an entity when it is attached: the values of every field
   * of a record holding them in their order, as a commit keeps the values it
   * wrote (`WrittenValues`, dates as their times); else a copy of the fields
   * it holds, dates copied, in its order. A field it does not hold is left
   * out (it reads undefined all the same), so that a record of a few fields
   * is copied in a few steps; a record of another kind than a plain one
   * (whose fields may be inherited) is read field by field.
   */
  snapshot(entity: EntityRecord): EntityRecord | WrittenValues {
    if (!isPlain(entity)) return this.everyField(entity);
    const keys = Object.keys(entity);
    const { names, fieldAt } = this;
    let inOrder = keys.length >= names.length;
    for (let i = 0; inOrder && i < names.length; i++) inOrder = keys[i] === names[i];
    // a record holding every field in their order (a copy of a read row): its values kept as a commit keeps
    // those it wrote, which the commit compares with the entity without a record, else copied at once
    if (inOrder) return this.writtenValues(Object.values(entity)) ?? this.copy(entity);
    const snapshot: EntityRecord = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i]!;
      if (fieldAt.has(key)) setField(snapshot, key, copyValue(entity[key]));
    }
    return snapshot;
  }

  /** A copy of every field of an entity, read by name, dates copied. */
  private everyField(entity: EntityRecord): EntityRecord {
    const { names } = this;
    const values: EntityRecord = {};
    for (let i = 0; i < names.length; i++) setField(values, names[i]!, copyValue(entity[names[i]!]));
    return values;
  }

  /** The record stored values stand for (a fresh one). */
  storedRecord(stored: StoredValues): EntityRecord {
    if (stored instanceof StoredRow) return stored.record();
    const { names, dates } = this;
    const record: EntityRecord = {};
    for (let i = 0; i < names.length; i++) {
      const value = stored.values[i];
      setField(record, names[i]!, dates[i] && value !== null ? new Date(value as number) : value);
    }
    return record;
  }

  /** The row form of an entity's values in the fields' order: a record of them, dates copied. */
  rowForm(values: readonly unknown[]): EntityRecord {
    const { names } = this;
    const record: EntityRecord = {};
    for (let i = 0; i < names.length; i++) setField(record, names[i]!, copyValue(values[i]));
    return record;
  }

  /** The required fields of an entity's values in the fields' order, as a record (what `checkRequired` reads). */
  requiredForm(values: readonly unknown[]): EntityRecord {
    const record: EntityRecord = {};
    for (const at of this.requiredAt) record[this.names[at]!] = values[at];
    return record;
  }

  /** The values written of an entity's values in the fields' order; undefined when a date field holds other than a date or null, or another field a date. */
  private writtenValues(values: readonly unknown[]): WrittenValues | undefined {
    const { dates } = this;
    const n = dates.length;
    const out = new Array<unknown>(n);
    for (let i = 0; i < n; i++) {
      const value = values[i];
      if (value instanceof Date) {
        if (!dates[i]) return undefined;
        out[i] = value.getTime();
      } else {
        if (dates[i] && value !== null) return undefined;
        out[i] = value;
      }
    }
    return new WrittenValues(out);
  }

  /** Where the fields are on the rows of a builder; null when its layout is not known. */
  private mappingOf(build: EntityRecordBuilder): RowMapping | null {
    let mapping = this.rowMappings.get(build);
    if (mapping !== undefined) return mapping;
    const layout = recordLayout(build);
    if (layout === undefined) {
      mapping = null;
    } else {
      const at = new Map(layout.names.map((name, i) => [name, i]));
      const bound: boolean[] = [];
      const places: FieldColumn[] = [];
      const kinds: number[] = [];
      const templates: unknown[] = [];
      for (const name of this.names) {
        const i = at.get(name);
        bound.push(i !== undefined);
        places.push(i === undefined ? undefined : layout.places[i]);
        kinds.push(i === undefined ? 0 : layout.kinds[i]!);
        templates.push(i === undefined ? undefined : layout.base[name]);
      }
      mapping = { bound, places, kinds, templates };
    }
    this.rowMappings.set(build, mapping);
    return mapping;
  }

  /**
   * One pass over an added entity: a copy of its field values (dates copied
   * too), which is also its row form, and its INSERT. No statement when its key is missing
   * or a value cannot be stored:
   * `save_NewEntity` then refuses it, in its turn.
   */
  added(entity: EntityRecord): { physicalData: EntityRecord; written: EntityRecord; statement?: SqlStatement } {
    // an absent field is left out of the copy: it reads undefined all the same
    const written: EntityRecord = {};
    const statement = this.insertInto(entity, written);
    return statement === undefined ? { physicalData: written, written } : { physicalData: written, written, statement };
  }

  /** `added` into a copy the caller gives (`written`, empty): the INSERT, if any. */
  insertInto(entity: EntityRecord, written: EntityRecord): SqlStatement | undefined {
    const params: unknown[] = [];
    const columns = this.readForInsert(entity, written, params);
    if (columns === NO_STATEMENT) return undefined;
    return { sql: this.insertText(columns, written), params: params as SqlStatement['params'] };
  }

  /** `checkRequired` over an entity's values in the fields' order, read at their places (no record of them made). */
  checkValues(values: readonly unknown[]): DataCheckResult {
    const { required, requiredAt } = this;
    for (let i = 0; i < required.length; i++) {
      const field = required[i]!;
      if (lacksRequired(field, values[requiredAt[i]!])) return missingField(this.def, field);
    }
    return DataErrorEnum.OK;
  }

  /**
   * One pass over an attached entity: whether a field differs from the
   * snapshot taken when it was attached (a date by its time), and a copy of
   * its field values (dates copied too), which is also its row form: an
   * absent field is left out, and a copied date binds as the date.
   */
  attached(
    entity: EntityRecord,
    snapshot: EntityRecord,
    ownSnapshot = false,
    /** The entity's own property names, in their order, when the caller read them already. */
    properties?: readonly string[],
  ): { changed: boolean; physicalData: EntityRecord; written: EntityRecord; physicalValues?: readonly unknown[] } {
    const { names } = this;
    // a plain record of fewer properties than fields lacks one: the comparisons of every field would stop there
    if (properties !== undefined && properties.length < names.length && isPlain(entity)) return this.attachedFew(entity, snapshot, properties);
    // an entity as a query built it holds every field: compared in one pass, then copied at once; a snapshot
    // of its own becomes the copy, only the fields that differ from it taken
    const values = this.valuesInOrder(entity, properties);
    if (values !== undefined) {
      const before = this.valuesInOrder(snapshot);
      if (ownSnapshot) {
        const taken = takeValues(names, values, before, snapshot);
        if (taken !== ABSENT_FIELD) return { changed: taken === CHANGED, physicalData: snapshot, written: snapshot, physicalValues: before };
      } else {
        const whole = compareValues(names, values, before, snapshot);
        if (whole !== ABSENT_FIELD) {
          const written = this.copy(entity);
          return { changed: whole === CHANGED, physicalData: written, written };
        }
      }
    } else if (ownSnapshot) {
      const taken = this.takeWhole(entity, snapshot);
      if (taken !== ABSENT_FIELD) return { changed: taken === CHANGED, physicalData: snapshot, written: snapshot };
    } else {
      const whole = this.compareWhole(entity, snapshot);
      if (whole !== ABSENT_FIELD) {
        const written = this.copy(entity);
        return { changed: whole === CHANGED, physicalData: written, written };
      }
    }
    const written: EntityRecord = {};
    let changed = false;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const value = entity[name];
      if (value === undefined) {
        if (!changed && snapshot[name] !== undefined) changed = true;
        continue;
      }
      if (!changed) changed = !sameValue(value, snapshot[name]);
      written[name] = copyValue(value);
    }
    return { changed, physicalData: written, written };
  }

  /**
   * `attached` of a plain record holding fewer properties than its entity has
   * fields (a record made of a few fields a read gave): its own properties
   * read, not every field by name. A field it does not hold is a change when
   * the snapshot holds it; its values in the fields' order come with its row
   * form, for its UPDATE.
   */
  private attachedFew(
    entity: EntityRecord,
    snapshot: EntityRecord,
    properties: readonly string[],
  ): { changed: boolean; physicalData: EntityRecord; written: EntityRecord; physicalValues: readonly unknown[] } {
    const { fieldAt } = this;
    const values = new Array<unknown>(this.names.length).fill(undefined);
    const written: EntityRecord = {};
    let changed = false;
    for (let k = 0; k < properties.length; k++) {
      const name = properties[k]!;
      const at = fieldAt.get(name);
      if (at === undefined) continue;
      const value = entity[name];
      if (value === undefined) continue;
      if (!changed) changed = !sameValue(value, snapshot[name]);
      const copied = copyValue(value);
      setField(written, name, copied);
      values[at] = copied;
    }
    if (!changed) {
      // a field it no longer holds
      for (const name of Object.keys(snapshot)) {
        if (fieldAt.has(name) && values[fieldAt.get(name)!] === undefined && snapshot[name] !== undefined) {
          changed = true;
          break;
        }
      }
    }
    return { changed, physicalData: written, written, physicalValues: values };
  }

  /**
   * A record's values in the fields' order, read at once, when its own
   * properties begin with the fields in their order (a record as a query or a
   * commit built it); else undefined, and it is read field by field.
   */
  valuesInOrder(record: EntityRecord, keys: readonly string[] = Object.keys(record)): unknown[] | undefined {
    const { names } = this;
    if (keys.length < names.length) return undefined;
    for (let i = 0; i < names.length; i++) if (keys[i] !== names[i]) return undefined;
    return Object.values(record);
  }

  /**
   * The UPDATE of a modified entity from its row form, as `save_UpdateEntity`
   * gives it, in one pass; its text made once per set of columns.
   */
  updated(item: ChangedItem): SqlStatement {
    const row = item.physicalData ?? {};
    const assignmentParams: unknown[] = [];
    const conditionParams: unknown[] = [];
    let columns: number;
    try {
      const values = item.physicalValues ?? this.valuesInOrder(row);
      columns = values !== undefined ? this.readValuesForUpdate(values, assignmentParams, conditionParams) : this.readForUpdate(row, assignmentParams, conditionParams);
    } catch {
      // refused by `save_UpdateEntity`, which names the field
      return this.wholeUpdate(item);
    }
    if (conditionParams.length === 0 || Number.isNaN(columns)) return this.wholeUpdate(item);
    let sql = this.updateTexts.get(columns);
    if (sql === undefined) this.updateTexts.set(columns, (sql = this.wholeUpdate(item).sql));
    for (const v of conditionParams) assignmentParams.push(v);
    return { sql, params: assignmentParams as SqlStatement['params'] };
  }

  /** `save_UpdateEntity` of the item, its row form made first when only its values were read (see `attachedStored`). */
  private wholeUpdate(item: ChangedItem): SqlStatement {
    if (item.physicalData === undefined && item.physicalValues !== undefined) item.physicalData = this.rowForm(item.physicalValues);
    return save_UpdateEntity(item);
  }

  /** The INSERT text of a set of columns, made on its first use. */
  private insertText(columns: number, row: EntityRecord): string {
    let sql = Number.isNaN(columns) ? undefined : this.insertTexts.get(columns);
    if (sql === undefined) {
      sql = insertText(this.def, this.def.fields.filter((f) => row[f.name] !== undefined && !(f.key && f.computed && row[f.name] === null)));
      if (!Number.isNaN(columns)) this.insertTexts.set(columns, sql);
    }
    return sql;
  }
}

/** The save plans of the entity types, each made on first need. */
export class SavePlans {
  private readonly plans = new Map<EntityDef, EntitySavePlan>();

  of(def: EntityDef): EntitySavePlan {
    let plan = this.plans.get(def);
    if (plan === undefined) this.plans.set(def, (plan = new EntitySavePlan(def)));
    return plan;
  }
}

/**
 * Reads a row form into the values of its UPDATE, in the fields' order: each
 * present field's value converted to its stored form, those of the key into
 * `matched`, the others into `assigned`; gives the set of columns read (the
 * sum of their places). Throws the conversion's error of a value that cannot
 * be stored.
 */
type UpdateReading = (row: EntityRecord, assigned: unknown[], matched: unknown[]) => number;

/** The reading of an entity type's row forms. */
function updateReading(names: readonly string[], keys: readonly KeyKind[], toDb: readonly ((value: unknown) => unknown)[], bits: readonly number[]): UpdateReading {
  return (row, assigned, matched) => {
    let columns = 0;
    for (let i = 0; i < names.length; i++) {
      const value = row[names[i]!];
      if (value === undefined) continue;
      columns += bits[i]!;
      if (keys[i] === NOT_KEY) assigned.push(toDb[i]!(value));
      else matched.push(toDb[i]!(value));
    }
    return columns;
  };
}

/** `UpdateReading` over a row form's values in the fields' order. */
type ValuesUpdateReading = (values: readonly unknown[], assigned: unknown[], matched: unknown[]) => number;

function valuesUpdateReading(keys: readonly KeyKind[], toDb: readonly ((value: unknown) => unknown)[], bits: readonly number[]): ValuesUpdateReading {
  return (values, assigned, matched) => {
    let columns = 0;
    for (let i = 0; i < keys.length; i++) {
      const value = values[i];
      if (value === undefined) continue;
      columns += bits[i]!;
      if (keys[i] === NOT_KEY) assigned.push(toDb[i]!(value));
      else matched.push(toDb[i]!(value));
    }
    return columns;
  };
}

/** An added entity that gets no statement of its own: `save_NewEntity` then refuses it, in its turn. */
const NO_STATEMENT = -1;

/**
 * Reads an added entity, in the fields' order, into `written` (each present
 * field, a date copied) and `params` (the values of its INSERT in their stored
 * form: a computed key that is null is left to the database); gives the set of
 * columns of the INSERT, or `NO_STATEMENT` when a key is missing or a value
 * cannot be stored (the copy is still made whole).
 */
type InsertReading = (entity: EntityRecord, written: EntityRecord, params: unknown[]) => number;

/** The reading of an entity type's added entities. */
function insertReading(names: readonly string[], keys: readonly KeyKind[], toDb: readonly ((value: unknown) => unknown)[], bits: readonly number[]): InsertReading {
  // a text field's value (never undefined here) is bound as it is: no call of its conversion
  const asIs = toDb.map((convert) => convert === SqLiteConverter.toDb.string);
  return (entity, written, params) => {
    let columns = 0;
    let noStatement = false;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const value = entity[name];
      if (value === undefined) {
        if (keys[i] === KEY) noStatement = true;
        continue;
      }
      written[name] = value instanceof Date ? new Date(value.getTime()) : value;
      if (value === null && keys[i] !== NOT_KEY) {
        if (keys[i] === KEY) noStatement = true;
        continue;
      }
      columns += bits[i]!;
      if (!noStatement) {
        if (asIs[i]) {
          params.push(value);
          continue;
        }
        try {
          params.push(toDb[i]!(value));
        } catch {
          // refused in its turn by `save_NewEntity`, naming the field, once the required fields were checked
          noStatement = true;
        }
      }
    }
    return noStatement ? NO_STATEMENT : columns;
  };
}

const UNCHANGED = 0;
const CHANGED = 1;
/** A field of the entity is absent (undefined): the comparison stops there. */
const ABSENT_FIELD = -1;

/**
 * Compares an entity with its snapshot field by field, in the fields' order:
 * `ABSENT_FIELD` at the first field the entity lacks, else `CHANGED` when a
 * field differs from the snapshot's (a date by its time), else `UNCHANGED`.
 */
export type WholeComparison = (entity: EntityRecord, snapshot: EntityRecord) => typeof UNCHANGED | typeof CHANGED | typeof ABSENT_FIELD;

/**
 * The comparison of an entity type's fields, in their order. With `take`, an entity holding every field also leaves the snapshot holding
 * its values: each field that differs is copied into it (a date copied), so
 * that the snapshot, made for this one commit, serves as the values written;
 * nothing is changed when a field is absent.
 */
export function wholeComparison(names: readonly string[], take = false): WholeComparison {
  return (entity, snapshot) => {
    let changed = false;
    for (let i = 0; i < names.length; i++) {
      const name = names[i]!;
      const value = entity[name];
      if (value === undefined) return ABSENT_FIELD;
      if (!changed) changed = !sameValue(value, snapshot[name]);
    }
    if (take) {
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        const value = entity[name];
        if (sameValue(value, snapshot[name])) continue;
        // a field named "__proto__" stays an own field
        if (name === '__proto__') Object.defineProperty(snapshot, name, { value: copyValue(value), writable: true, enumerable: true, configurable: true });
        else snapshot[name] = copyValue(value);
      }
    }
    return changed ? CHANGED : UNCHANGED;
  };
}

/**
 * `wholeComparison` over an entity's values in the fields' order, against
 * the snapshot's (`before`, when read at once) or the snapshot itself.
 */
function compareValues(names: readonly string[], values: readonly unknown[], before: readonly unknown[] | undefined, snapshot: EntityRecord): typeof UNCHANGED | typeof CHANGED | typeof ABSENT_FIELD {
  let changed = false;
  for (let i = 0; i < names.length; i++) {
    const value = values[i];
    if (value === undefined) return ABSENT_FIELD;
    if (!changed) changed = !sameValue(value, before !== undefined ? before[i] : snapshot[names[i]!]);
  }
  return changed ? CHANGED : UNCHANGED;
}

/**
 * `wholeComparison` over an entity's values in the fields' order, against the
 * record a builder makes of a row, read from the row: each field as the
 * builder reads it back (a date by its time, which is not made).
 */
function compareRow(values: readonly unknown[], row: Readonly<Record<string | number, unknown>>, mapping: RowMapping): typeof UNCHANGED | typeof CHANGED | typeof ABSENT_FIELD {
  const { bound, places, kinds, templates } = mapping;
  let changed = false;
  for (let i = 0; i < bound.length; i++) {
    const value = values[i];
    if (value === undefined) return ABSENT_FIELD;
    if (changed) continue;
    // a field the record lacks reads undefined, which a present value never is
    if (!bound[i]) {
      changed = true;
      continue;
    }
    const place = places[i];
    const stored = place === undefined ? undefined : row[place];
    const none = stored === null || stored === undefined;
    switch (kinds[i]) {
      case AS_DATE:
        changed = none ? value !== templates[i] : !(value instanceof Date) || value.getTime() !== storedTime(stored);
        break;
      case AS_BOOL:
        changed = !Object.is(value, stored === 1 ? true : templates[i]);
        break;
      default:
        changed = value instanceof Date || !Object.is(value, none ? templates[i] : stored);
    }
  }
  return changed ? CHANGED : UNCHANGED;
}

/** `wholeComparison` over an entity's values in the fields' order, against the values a commit wrote (`WrittenValues`). */
function compareWritten(values: readonly unknown[], written: readonly unknown[], dates: readonly boolean[]): typeof UNCHANGED | typeof CHANGED | typeof ABSENT_FIELD {
  let changed = false;
  for (let i = 0; i < dates.length; i++) {
    const value = values[i];
    if (value === undefined) return ABSENT_FIELD;
    if (changed) continue;
    const before = written[i];
    if (dates[i] && before !== null) changed = !(value instanceof Date) || value.getTime() !== before;
    else changed = value instanceof Date || !Object.is(value, before);
  }
  return changed ? CHANGED : UNCHANGED;
}

/**
 * `wholeComparison` with `take`, over an entity's values in the fields'
 * order: in one pass, each field that differs copied into the snapshot (and
 * into `before`, which stays the snapshot's values); when a field is absent,
 * the snapshot is given back the values it had.
 */
function takeValues(names: readonly string[], values: readonly unknown[], before: unknown[] | undefined, snapshot: EntityRecord): typeof UNCHANGED | typeof CHANGED | typeof ABSENT_FIELD {
  // the fields taken so far, each with the snapshot's value before it
  let taken: { at: number; old: unknown }[] | undefined;
  for (let i = 0; i < names.length; i++) {
    const value = values[i];
    if (value === undefined) {
      if (taken !== undefined) for (const { at, old } of taken) setField(snapshot, names[at]!, old);
      return ABSENT_FIELD;
    }
    const name = names[i]!;
    const old = before !== undefined ? before[i] : snapshot[name];
    if (sameValue(value, old)) continue;
    (taken ??= []).push({ at: i, old });
    const copied = copyValue(value);
    setField(snapshot, name, copied);
    if (before !== undefined) before[i] = copied;
  }
  return taken !== undefined ? CHANGED : UNCHANGED;
}

/** A record of no other kind than a plain one: its fields are its own properties (none inherited). */
function isPlain(record: object): boolean {
  const proto = Object.getPrototypeOf(record) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Sets a record's own field (a field named "__proto__" stays an own field). */
function setField(record: EntityRecord, name: string, value: unknown): void {
  if (name === '__proto__') Object.defineProperty(record, name, { value, writable: true, enumerable: true, configurable: true });
  else record[name] = value;
}

/** Whether a field's value is the one in the snapshot: a date by its time. */
function sameValue(value: unknown, before: unknown): boolean {
  return value instanceof Date ? before instanceof Date && before.getTime() === value.getTime() : Object.is(value, before);
}

/** A value as written, a date copied: a date changed in place afterwards is a change. */
function copyValue(value: unknown): unknown {
  return value instanceof Date ? new Date(value.getTime()) : value;
}

function insertText(def: EntityDef, columns: readonly FieldDef[]): string {
  const table = def.setName;
  if (columns.length === 0) return 'INSERT INTO [' + table + '] Default values';
  return (
    'INSERT INTO [' + table + '](' + columns.map((f) => '[' + f.name + ']').join(',') + ') VALUES(' + columns.map(() => '?').join(',') + ');'
  );
}

export function save_NewEntity(item: ChangedItem): SqlStatement {
  if (item.statement !== undefined) return item.statement;
  const row = item.physicalData ?? {};
  const columns: FieldDef[] = [];
  const params: unknown[] = [];
  for (const field of item.def.fields) {
    const value = row[field.name];
    if (field.key && (value === null || value === undefined)) {
      // a computed key is numbered by the database
      if (field.computed) continue;
      throw saveError('Key is not set', { kind: 'Value exception', item });
    }
    if (value === undefined) continue;
    columns.push(field);
    params.push(bound(item.def, field, value));
  }
  return { sql: insertText(item.def, columns), params: params as SqlStatement['params'] };
}

export function save_UpdateEntity(item: ChangedItem): SqlStatement {
  const assignments: string[] = [];
  const assignmentParams: unknown[] = [];
  const conditions: string[] = [];
  const conditionParams: unknown[] = [];
  for (const { field, value } of present(item)) {
    if (field.key) {
      conditions.push('([' + field.name + '] == ?)');
      conditionParams.push(bound(item.def, field, value));
    } else {
      assignments.push('[' + field.name + '] = ?');
      assignmentParams.push(bound(item.def, field, value));
    }
  }
  if (conditions.length === 0) throw saveError('Not supported UPDATE function without primary key!', { item });
  return {
    sql: 'UPDATE [' + item.def.setName + '] SET ' + assignments.join(',') + ' WHERE(' + conditions.join(' AND ') + ');',
    params: [...assignmentParams, ...conditionParams] as SqlStatement['params'],
  };
}

export function save_DeleteEntity(item: ChangedItem): SqlStatement {
  const keys = item.def.fields.filter((f) => f.key);
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (keys.length > 0) {
    for (const field of keys) {
      conditions.push('([' + field.name + '] == ?)');
      params.push(bound(item.def, field, item.data[field.name]));
    }
  } else {
    for (const { field, value } of present(item)) {
      conditions.push('([' + field.name + '] == ?)');
      params.push(bound(item.def, field, value));
    }
  }
  return {
    sql: 'DELETE FROM [' + item.def.setName + '] WHERE(' + conditions.join(' AND ') + ');',
    params: params as SqlStatement['params'],
  };
}

export function save_reloadSavedEntity(rowId: number, tableName: string): SqlStatement {
  return { sql: 'SELECT * FROM ' + tableName + ' WHERE rowid=?', params: [rowId] };
}

/** The statement of one item by its state; none for an unchanged item. */
export function saveEntitySet(item: ChangedItem): SqlStatement | undefined {
  switch (item.state) {
    case 'added':
      return save_NewEntity(item);
    case 'modified':
      return save_UpdateEntity(item);
    case 'deleted':
      return save_DeleteEntity(item);
    case 'unchanged':
      return undefined;
    default:
      throw saveError('Not supported entity state', { item });
  }
}

/**
 * Saves the items in their order, in one write transaction: every statement
 * is built first (a refused item stops the commit before anything runs), then
 * the statements run, then the inserted rows are read back into their items'
 * row forms. The first failure undoes all of it and rejects the commit.
 */
export async function saveChanges(
  provider: SqLiteStorageProvider,
  items: readonly ChangedItem[],
  plans: SavePlans = new SavePlans(),
): Promise<void> {
  const work = statementsOf(items, plans);
  if (work.statements.length === 0) return;
  const db = await provider.connection();
  await db.transaction((tx) => writeIn(provider, tx, work, plans));
  postProcessItems(items, plans);
}

/**
 * Saves the items as `saveChanges` does, in a write transaction the caller
 * opened and commits; once it committed, the caller copies the computed fields
 * back (`postProcessItems`).
 */
export function saveChangesIn(provider: SqLiteStorageProvider, tx: SqlTransaction, items: readonly ChangedItem[], plans: SavePlans): Promise<void> {
  // the write's own promise, not one more async step around it; a refused item rejects as well
  let work: Work;
  try {
    work = statementsOf(items, plans);
  } catch (e) {
    return Promise.reject(e);
  }
  return work.statements.length > 0 ? writeIn(provider, tx, work, plans) : Promise.resolve();
}

/** The statements of a commit, each with the item it writes, at the same place. */
interface Work {
  readonly items: ChangedItem[];
  readonly statements: SqlStatement[];
}

/** Every item's statement, built before any runs (a refused item stops the commit there). */
function statementsOf(items: readonly ChangedItem[], plans: SavePlans): Work {
  const work: Work = { items: [], statements: [] };
  let lastDef: EntityDef | undefined;
  let plan: EntitySavePlan | undefined;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    let statement: SqlStatement | undefined;
    if (item.state === 'modified') {
      if (item.def !== lastDef) plan = plans.of((lastDef = item.def));
      statement = plan!.updated(item);
    } else {
      statement = saveEntitySet(item);
    }
    if (statement === undefined) continue;
    work.items.push(item);
    work.statements.push(statement);
  }
  return work;
}

/** The most rows one read-back statement reads (the number of its values). */
export const READ_BACK_SLICE = 512;

/**
 * The read-back of the rows of one table by their row ids, in one statement:
 * its values padded with the last id to the next power of two (at most
 * `READ_BACK_SLICE`), so that a few texts serve every count.
 */
export function readBackStatement(tableName: string, rowIds: readonly number[], from = 0, to = rowIds.length): SqlStatement {
  const count = to - from;
  let size = 1;
  while (size < count) size *= 2;
  const params = new Array<number>(size);
  for (let i = 0; i < count; i++) params[i] = rowIds[from + i]!;
  const last = rowIds[to - 1]!;
  for (let i = count; i < size; i++) params[i] = last;
  return { sql: readBackText(tableName, size), params, rowsNotWanted: true };
}

/** The read-back texts made so far, by table and number of values (a power of two). */
const readBackTexts = new Map<string, string[]>();

function readBackText(tableName: string, size: number): string {
  let texts = readBackTexts.get(tableName);
  if (texts === undefined) readBackTexts.set(tableName, (texts = []));
  return (texts[size] ??= 'SELECT * FROM ' + tableName + ' WHERE rowid IN (' + '?,'.repeat(size - 1) + '?)');
}

/** One read-back statement reading for one logged read-back. */
const ONE_COVERED: readonly number[] = Object.freeze([1]);

/**
 * The statements, then the read-back of every inserted row into its item's
 * row form. Each read-back is logged on its own, in the items' order; those
 * of the rows nobody reads (their type has no computed field: the row form
 * already holds what was written) are read by one statement per table and
 * slice, and build no row.
 */
async function writeIn(provider: SqLiteStorageProvider, tx: SqlTransaction, work: Work, plans: SavePlans): Promise<void> {
  const results = await provider.execIn(tx, work.statements);
  if (results.length === 1) {
    // one statement (the usual save of one row): its read-back, if any, without the lists of several
    const rowId = results[0]!.insertId;
    if (rowId === undefined) return;
    const item = work.items[0]!;
    const plan = plans.of(item.def);
    if (plan.computed.length === 0) {
      const params = [rowId];
      await provider.execInAs(tx, [{ sql: plan.reloadSql, params }], [{ sql: plan.reloadSql, params, rowsNotWanted: true }], ONE_COVERED);
      return;
    }
  }
  const logged: SqlStatement[] = [];
  const sent: SqlStatement[] = [];
  const covers: number[] = [];
  /** The items whose row is read back into their row form, with the place of their statement. */
  const wanted: { item: ChangedItem; at: number }[] = [];
  /** The row ids read back for nobody, by table. */
  const unread = new Map<string, { plan: EntitySavePlan; rowIds: number[] }>();
  // the inserted rows of a commit are mostly of a few tables, in runs: the plan and row ids of the last one kept at hand
  let lastDef: EntityDef | undefined;
  let plan: EntitySavePlan | undefined;
  let ids: { plan: EntitySavePlan; rowIds: number[] } | undefined;
  for (let i = 0; i < results.length; i++) {
    const rowId = results[i]!.insertId;
    if (rowId === undefined) continue;
    const item = work.items[i]!;
    if (item.def !== lastDef) {
      lastDef = item.def;
      plan = plans.of(item.def);
      ids = undefined;
    }
    const statement: SqlStatement = { sql: plan!.reloadSql, params: [rowId] };
    logged.push(statement);
    if (plan!.computed.length > 0) {
      wanted.push({ item, at: sent.length });
      sent.push(statement);
      covers.push(1);
      continue;
    }
    if (ids === undefined) {
      const table = item.def.setName;
      ids = unread.get(table);
      if (ids === undefined) unread.set(table, (ids = { plan: plan!, rowIds: [] }));
    }
    ids.rowIds.push(rowId);
  }
  if (logged.length === 0) return;
  for (const [table, { plan, rowIds }] of unread) {
    for (let from = 0; from < rowIds.length; from += READ_BACK_SLICE) {
      const to = Math.min(rowIds.length, from + READ_BACK_SLICE);
      // a row alone is read by its own read-back
      sent.push(to - from === 1 ? { sql: plan.reloadSql, params: [rowIds[from]!], rowsNotWanted: true } : readBackStatement(table, rowIds, from, to));
      covers.push(to - from);
    }
  }
  const rows = await provider.execInAs(tx, logged, sent, covers);
  for (const { item, at } of wanted) {
    const result = rows[at]!;
    if (result.rows.length > 0) item.physicalData = { ...result.rows[0] };
  }
}

/** Copies the computed fields of each saved row back into its entity (the data model declares none). */
export function postProcessItems(items: readonly ChangedItem[], plans: SavePlans): void {
  let lastDef: EntityDef | undefined;
  let computed: readonly FieldDef[] = [];
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    if (!item.physicalData) continue;
    if (item.def !== lastDef) computed = plans.of((lastDef = item.def)).computed;
    if (computed.length === 0) continue;
    for (const field of computed) item.data[field.name] = fromDbValue(field.type, item.physicalData[field.name]);
  }
}
