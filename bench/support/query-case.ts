// The query benchmark, shared by both drivers: the largest include chain of the
// system, the events of a workshop of 2,000 animals with their animal, the
// animal's breed and category, third, remark, birth and young animals,
// insemination with its AI male and kind, natural service, heat and pregnancy
// diagnosis (14 tables in one statement), against the same SQL run by hand.
import type { DbContext } from '../../src/db/entity-context';
import type { SqlDatabase, SqlStatement } from '../../src/platform/sql';
import { W, insertOf } from './rows';

const ANIMALS = 2000;
const EVENTS_PER_ANIMAL = 5;

const day = (n: number) => new Date(2020, 0, 1 + n);

function fixture(): SqlStatement[] {
  const out: SqlStatement[] = [];
  const ins = (name: string, row: Record<string, unknown>) => out.push(insertOf(name, row));
  for (let i = 0; i < 4; i++) ins('Category', { Id: `${W}_C${i}`, Workshop__Id: W, Code: 'C' + i });
  for (let i = 0; i < 10; i++) ins('Breed', { Id: `${W}_BR${i}`, Workshop__Id: W, Label: 'Race ' + i });
  for (let i = 0; i < 20; i++) ins('Third', { Id: `${W}_TH${i}`, Workshop__Id: W, Name: 'Tiers ' + i });
  for (let i = 0; i < 8; i++) ins('Remark', { Id: `${W}_R${i}`, Workshop__Id: W, Label: 'Remarque ' + i, Visible: true });
  for (let i = 0; i < 30; i++) ins('AIMale', { Id: `${W}_M${i}`, Workshop__Id: W, Name: 'Taureau ' + i });
  for (let i = 0; i < 3; i++) ins('InseminationKind', { Id: `${W}_IK${i}`, Workshop__Id: W, Label: 'IA ' + i });
  let young = 900000;
  for (let a = 0; a < ANIMALS; a++) {
    const animal = `${W}_A${a}`;
    ins('Animal', {
      Id: animal, Workshop__Id: W, Category__Id: `${W}_C${a % 4}`, Breed__Id: `${W}_BR${a % 10}`, Name: 'Vache ' + a,
      LifeNumber: 'FR' + (1000000 + a), BirthDate: day(a % 700), Gestate: a % 2 === 0,
    });
    for (let e = 0; e < EVENTS_PER_ANIMAL; e++) {
      const id = `${W}_${a}${e}`;
      ins('BasicEvent', {
        Id: id, Workshop__Id: W, Animal__Id: animal, EventKindId: e + 1, EventDate: day(800 + (a % 300) + e * 30),
        Remark__Id: e % 3 === 0 ? `${W}_R${a % 8}` : null, Third__Id: e % 4 === 0 ? `${W}_TH${a % 20}` : null,
        ToSynchronize: e % 2 === 1,
      });
      const detail = { Id: id + '_d', Workshop__Id: W, BasicEvent__Id: id };
      if (e === 0) {
        ins('Birth', detail);
        for (let y = 0; y < (a % 5 === 0 ? 2 : 1); y++) {
          ins('Young', { Id: `${W}_${young}`, Workshop__Id: W, Birth__Id: detail.Id, Animal__Id: `${W}_${young}` });
          young++;
        }
      } else if (e === 1) {
        ins('Insemination', { ...detail, AIMale__Id: `${W}_M${a % 30}`, InseminationKind__Id: `${W}_IK${a % 3}` });
      } else if (e === 2) ins('NaturalService', detail);
      else if (e === 3) ins('OestrusList', detail);
      else ins('PregnancyDiagnosisList', detail);
    }
  }
  return out;
}

/** Writes the rows of the benchmark, in the workshop of support/rows.ts (written already). */
export function fillIncludeFixture(db: SqlDatabase): Promise<unknown> {
  const statements = fixture();
  return db.transaction((tx) => tx.executeBatch(statements));
}

/** The include chain, over the entity context. */
export function includeChain(ctx: DbContext) {
  return ctx.BasicEvents.include('Animal')
    .include('Animal.Breed')
    .include('Animal.Category')
    .include('Third')
    .include('Remark')
    .include('Birth')
    .include('Birth.Youngs')
    .include('Insemination')
    .include('Insemination.AIMale')
    .include('Insemination.InseminationKind')
    .include('NaturalService')
    .include('OestrusList')
    .include('PregnancyDiagnosisList')
    .filter('it.Workshop__Id == workshopIdArg', { workshopIdArg: W })
    .orderBy('it.EventDate');
}

/** The number of tables the statement joins. */
export function tablesJoined(sql: string): number {
  return sql.split('LEFT OUTER JOIN').length;
}

/** Each joined set of the include chain's statement, by hand: its entity, its parent set, the property it fills. */
const handGraph: readonly { alias: string; entity: string; parent?: string; property?: string; many?: boolean }[] = [
  { alias: 'T0', entity: 'BasicEvent' },
  { alias: 'T1', entity: 'Animal', parent: 'T0', property: 'Animal' },
  { alias: 'T2', entity: 'Breed', parent: 'T1', property: 'Breed' },
  { alias: 'T3', entity: 'Category', parent: 'T1', property: 'Category' },
  { alias: 'T4', entity: 'Third', parent: 'T0', property: 'Third' },
  { alias: 'T5', entity: 'Remark', parent: 'T0', property: 'Remark' },
  { alias: 'T6', entity: 'Birth', parent: 'T0', property: 'Birth' },
  { alias: 'T7', entity: 'Young', parent: 'T6', property: 'Youngs', many: true },
  { alias: 'T8', entity: 'Insemination', parent: 'T0', property: 'Insemination' },
  { alias: 'T9', entity: 'AIMale', parent: 'T8', property: 'AIMale' },
  { alias: 'T10', entity: 'InseminationKind', parent: 'T8', property: 'InseminationKind' },
  { alias: 'T11', entity: 'NaturalService', parent: 'T0', property: 'NaturalService' },
  { alias: 'T12', entity: 'OestrusList', parent: 'T0', property: 'OestrusList' },
  { alias: 'T13', entity: 'PregnancyDiagnosisList', parent: 'T0', property: 'PregnancyDiagnosisList' },
];

type Row = Record<string, unknown>;
const fromStored: Record<string, (v: unknown) => unknown> = {
  date: (v) => (v === null || v === undefined ? null : new Date(v as number)),
  bool: (v) => v === 1,
};
const asStored = (v: unknown) => (v === undefined ? null : v);

/**
 * The fair side of the query benchmark: the statement's value arrays folded by
 * hand into the object graph the entity layer gives (one event per event id
 * with its animal, breed and category, third, remark, birth and its youngs,
 * insemination with its male and kind, service, heat and diagnosis; missing
 * ones null; stored dates and booleans converted by the field kind), with the
 * column places worked out once per statement.
 */
export function foldByHand(
  columns: readonly string[],
  valueRows: readonly (readonly unknown[])[],
  fieldKind: (entity: string, field: string) => string | undefined,
): Row[] {
  const sets = handGraph.map((s) => {
    const places: { at: number; field: string; convert: (v: unknown) => unknown }[] = [];
    columns.forEach((c, at) => {
      if (!c.startsWith(s.alias + '__')) return;
      const field = c.slice(s.alias.length + 2);
      places.push({ at, field, convert: fromStored[fieldKind(s.entity, field) ?? ''] ?? asStored });
    });
    return { ...s, places, idAt: places.find((p) => p.field === 'Id')!.at };
  });
  const build = (set: (typeof sets)[number], values: readonly unknown[]): Row => {
    const out: Row = {};
    for (const p of set.places) out[p.field] = p.convert(values[p.at]);
    return out;
  };
  const events = new Map<unknown, { objects: Map<string, Row | null> }>();
  const result: Row[] = [];
  for (const values of valueRows) {
    const root = sets[0]!;
    const id = values[root.idAt];
    let seen = events.get(id);
    if (seen === undefined) {
      const objects = new Map<string, Row | null>();
      const event = build(root, values);
      objects.set(root.alias, event);
      for (const s of sets.slice(1)) {
        const parent = objects.get(s.parent!);
        const present = values[s.idAt] !== null && values[s.idAt] !== undefined;
        const object = present ? build(s, values) : null;
        if (s.many) {
          if (parent) parent[s.property!] = object ? [object] : [];
        } else {
          objects.set(s.alias, object);
          if (parent) parent[s.property!] = object;
        }
      }
      seen = { objects };
      events.set(id, seen);
      result.push(event);
      continue;
    }
    // a further row of the same event: one more of its youngs
    for (const s of sets) {
      if (!s.many || values[s.idAt] === null || values[s.idAt] === undefined) continue;
      const parent = seen.objects.get(s.parent!);
      (parent?.[s.property!] as Row[] | undefined)?.push(build(s, values));
    }
  }
  return result;
}
