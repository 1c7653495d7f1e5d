// Writes the TypeScript record types of the data model: one type per entity
// (its fields, then its navigations as the queries load them) and the map of
// the entity sets to their record types. records.ts is this text, kept in step
// by a test; after a change to the data model run
//   node --import tsx tools/gen-entity-records.ts
import type { EntityDef, FieldDef, NavigationDef } from '../entity-def';

const FIELD_TS: Record<FieldDef['type'], string> = {
  string: 'string',
  int: 'number',
  number: 'number',
  // a boolean column reads back true or false, never null
  bool: 'boolean',
  date: 'Date',
};

function fieldType(field: FieldDef): string {
  const base = FIELD_TS[field.type];
  return field.key || field.required || field.type === 'bool' ? base : `${base} | null`;
}

function navigationType(nav: NavigationDef): string {
  return nav.cardinality === '0,N' ? `${nav.target}[]` : `${nav.target} | null`;
}

function recordType(def: EntityDef): string {
  const names = new Set<string>();
  const lines: string[] = [];
  const member = (name: string, text: string) => {
    if (names.has(name)) throw new Error(`${def.name} has two members named ${name}`);
    names.add(name);
    lines.push(`  ${text}`);
  };
  for (const f of def.fields) member(f.name, `${f.name}: ${fieldType(f)};`);
  // a navigation is there once a query includes it (or the caller sets it)
  for (const n of def.navigations) member(n.name, `${n.name}?: ${navigationType(n)};`);
  return `/** A row of ${def.setName}. */\nexport type ${def.name} = {\n${lines.join('\n')}\n};\n`;
}

export function entityRecordsSource(defs: readonly EntityDef[]): string {
  const parts = [
    '// Generated from the data model by tools/gen-entity-records.ts: do not edit by hand.\n' +
      '// One record type per entity; navigations are optional, present once loaded.\n',
    ...defs.map(recordType),
    '/** Each entity set of the context with the record type of its rows. */\n' +
      'export type EntitySetRecords = {\n' +
      defs.map((d) => `  ${d.setName}: ${d.name};`).join('\n') +
      '\n};\n',
    '/** The name of an entity set of the context ("Animals"). */\nexport type EntitySetName = keyof EntitySetRecords;\n',
  ];
  return parts.join('\n');
}
