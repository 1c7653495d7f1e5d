// Table definitions: the CREATE statement that the storage provider writes for an entity. The same text is
// what the table check compares with the stored definition at every start, so it must never change for an
// unchanged entity: names between square brackets, columns in field order, the key clause last.

import type { EntityDef, FieldType } from './entity-def';

/** Column type names of SQLite used by the provider. */
export type SqlColumnType = 'TEXT' | 'INTEGER' | 'REAL' | 'BLOB';

type GeoShape = 'Point' | 'LineString' | 'Polygon' | 'MultiPoint' | 'MultiLineString' | 'MultiPolygon' | 'Collection';
type GeoKind = `geography${GeoShape}` | `geometry${GeoShape}`;

/** Every field kind the provider accepts: the five of the data model and those it only supports. */
export type StorageKind =
  | FieldType
  | 'byte'
  | 'sbyte'
  | 'int16'
  | 'int32'
  | 'float'
  | 'datetimeoffset'
  | 'decimal'
  | 'int64'
  | 'time'
  | 'guid'
  | 'array'
  | 'object'
  | 'blob'
  | GeoKind;

const geoShapes: readonly GeoShape[] = [
  'Point',
  'LineString',
  'Polygon',
  'MultiPoint',
  'MultiLineString',
  'MultiPolygon',
  'Collection',
];

/** Field kind to column type. */
export const sqliteFieldMapping: Readonly<Record<StorageKind, SqlColumnType>> = Object.freeze({
  string: 'TEXT',
  int: 'INTEGER',
  number: 'REAL',
  date: 'REAL',
  bool: 'INTEGER',
  byte: 'INTEGER',
  sbyte: 'INTEGER',
  int16: 'INTEGER',
  int32: 'INTEGER',
  float: 'REAL',
  datetimeoffset: 'REAL',
  decimal: 'TEXT',
  int64: 'TEXT',
  time: 'TEXT',
  guid: 'TEXT',
  array: 'TEXT',
  object: 'TEXT',
  blob: 'BLOB',
  ...(Object.fromEntries(
    geoShapes.flatMap((shape) => [`geography${shape}`, `geometry${shape}`]).map((kind) => [kind, 'TEXT']),
  ) as Record<GeoKind, SqlColumnType>),
});

/** One field of a stored form, as the table definition reads it (every `FieldDef` is one). */
export interface StorageField {
  readonly name: string;
  readonly type: StorageKind;
  readonly key?: boolean;
  readonly required?: boolean;
  readonly defaultValue?: string | number | boolean | null;
  readonly computed?: boolean;
}

/** One entry of the storage model: the table (entity set) name and the stored form's fields in order. */
export interface StorageModelEntry {
  readonly setName: string;
  readonly fields: readonly StorageField[];
}

/** Whole-number kinds whose computed key is numbered by the database. */
const autoIncrementKinds: ReadonlySet<StorageKind> = new Set<StorageKind>(['int', 'int32']);

/**
 * One column definition: "[name] TYPE", then " NOT NULL" and " DEFAULT <text>" for a required field, or,
 * when inline primary keys are wanted, " PRIMARY KEY" (and " AUTOINCREMENT") on a key column.
 */
export function fieldTypeBuilder(
  field: StorageField,
  fieldMapping: Readonly<Record<StorageKind, SqlColumnType>>,
  inlinePrimaryKey: boolean,
  entry: StorageModelEntry,
): string {
  const columnType = fieldMapping[field.type];
  if (!columnType) throw new Error(`Unsupported field kind ${String(field.type)} of ${entry.setName}.${field.name}`);
  let definition = `[${field.name}] ${columnType}`;
  if (inlinePrimaryKey && field.key) {
    definition += ' PRIMARY KEY';
    if (field.computed && autoIncrementKinds.has(field.type)) definition += ' AUTOINCREMENT';
    return definition;
  }
  if (field.required) {
    definition += ' NOT NULL';
    if (field.defaultValue !== undefined && field.defaultValue !== null) {
      definition += ` DEFAULT ${String(field.defaultValue)}`;
    }
  }
  return definition;
}

/**
 * The CREATE statement of one entity's table, e.g.
 * CREATE TABLE IF NOT EXISTS [DataInfos] ([Id] TEXT, [ValueText] TEXT NOT NULL,PRIMARY KEY ([Id]));
 */
export function createSqlFromStorageModel(
  def: EntityDef | StorageModelEntry,
  fieldMapping: Readonly<Record<StorageKind, SqlColumnType>> = sqliteFieldMapping,
): string {
  const fields: readonly StorageField[] = def.fields;
  const keyFields = fields.filter((field) => field.key);
  const computedCount = fields.filter((field) => field.computed).length;
  // SQLite numbers at most one column itself, so a second computed field can never be honoured.
  if (computedCount > 1) throw new Error('Do not use multiple computed field!');
  if (computedCount === 1 && keyFields.length > 1) throw new Error('Do not use computed field with multiple primary key!');

  const inlinePrimaryKey = computedCount === 1;
  const columns = fields.map((field) => fieldTypeBuilder(field, fieldMapping, inlinePrimaryKey, def)).join(', ');
  const keyClause =
    !inlinePrimaryKey && keyFields.length > 0
      ? `,PRIMARY KEY (${keyFields.map((field) => `[${field.name}]`).join(', ')})`
      : '';
  return `CREATE TABLE IF NOT EXISTS [${def.setName}] (${columns}${keyClause});`;
}

/** A link column the insertion trigger checks against the key of its target table. */
export interface TriggerGuard {
  readonly column: string;
  readonly targetSet: string;
}

/**
 * The insertion trigger of a table, or undefined when nothing guards it: a
 * row whose guarded column names no row of its target table is refused with
 * "<table>.<column> names no row of <target>"; an empty link (NULL) passes.
 * Written on one line, as the creation script's reader joins its lines.
 */
export function createTriggerSqlFromStorageModel(setName: string, guards: readonly TriggerGuard[]): string | undefined {
  if (guards.length === 0) return undefined;
  const checks = guards.map(
    ({ column, targetSet }) =>
      `SELECT RAISE(ABORT, '${setName}.${column} names no row of ${targetSet}')` +
      ` WHERE NEW.[${column}] IS NOT NULL` +
      ` AND NOT EXISTS (SELECT 1 FROM [${targetSet}] WHERE [Id] = NEW.[${column}]);`,
  );
  return `CREATE TRIGGER IF NOT EXISTS [${insertTriggerName(setName)}] BEFORE INSERT ON [${setName}] FOR EACH ROW BEGIN ${checks.join(' ')} END;`;
}

/** The name of a table's insertion trigger. */
export function insertTriggerName(setName: string): string {
  return `TR_${setName}_Insert`;
}

/** The name of a table's index over those columns. */
export function indexName(setName: string, columns: readonly string[]): string {
  return `IX_${setName}_${columns.join('_')}`;
}

/**
 * The CREATE statement of a secondary index, e.g.
 * CREATE INDEX IF NOT EXISTS [IX_Movements_Animal__Id] ON [Movements] ([Animal__Id]);
 */
export function createIndexSqlFromStorageModel(setName: string, columns: readonly string[]): string {
  return `CREATE INDEX IF NOT EXISTS [${indexName(setName, columns)}] ON [${setName}] (${columns.map((c) => `[${c}]`).join(', ')});`;
}
