// Every entity of the data model through the real storage service on a database
// file: rows added through the entity sets, committed once, found again by a new
// start with every navigation folded back; then changed and removed.
//
// The rows are made from the model's own description: for each entity a row A
// with every field set (links to the A row of their target) and a row B with
// every optional field null (so optional references come back null) and the
// defaulted field left out. The second workshop owns nothing: its lists are empty.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeResourceClient } from '../platform/resources/node';
import { NodeSqlDriver } from '../platform/sql/node';
import type { EntityDef, EntityRecord, FieldDef, NavigationDef } from './entity-def';
import { entityDefs } from './model';
import { getDbOptions, requiredSchemaVersion } from './schema-config';
import { StoreSvc } from './store-svc';
import { recordingLogger } from '../../test-support/db/memory-db';

type Variant = 'A' | 'B';

const byName = new Map(entityDefs.map((d) => [d.name, d]));
const isList = (n: NavigationDef) => n.cardinality === '0,N';
const byId = (a: EntityRecord, b: EntityRecord) => (String(a.Id) < String(b.Id) ? -1 : String(a.Id) > String(b.Id) ? 1 : 0);

function idOf(def: EntityDef, variant: Variant): string {
  if (def.name === 'Workshop') return variant === 'A' ? 'W1' : 'W2';
  if (def.name === 'DataInfo') return 'Test' + variant;
  return `W1_${def.name}_${variant}`;
}

/** The entity a link column points to: by a navigation of its own, of another entity, or by ownership. */
function linkTarget(def: EntityDef, column: string): EntityDef | undefined {
  const own = def.navigations.find((n) => !n.linkOnTarget && n.linkColumn === column);
  if (own) return byName.get(own.target);
  for (const other of entityDefs) {
    if (other.navigations.some((n) => n.linkOnTarget && n.target === def.name && n.linkColumn === column)) return other;
  }
  return column === 'Workshop__Id' ? byName.get('Workshop') : undefined;
}

function valueOf(def: EntityDef, field: FieldDef, index: number, variant: Variant): unknown {
  if (field.key) return idOf(def, variant);
  const target = linkTarget(def, field.name);
  if (variant === 'B' && !field.required) return null;
  if (target) return idOf(target, 'A');
  if (variant === 'B' && field.defaultValue !== undefined) return undefined; // the column default fills it
  switch (field.type) {
    case 'string':
      return `${def.name}.${field.name}`;
    case 'int':
      return index * 3 + 1;
    case 'number':
      return index + 0.25;
    case 'bool':
      return index % 2 === 0;
    case 'date':
      // around the spring change of time, to the millisecond
      return new Date(2023, 2, 25 + (index % 3), 3, 4, 5, index);
  }
}

function rowOf(def: EntityDef, variant: Variant): EntityRecord {
  const row: EntityRecord = {};
  def.fields.forEach((f, i) => {
    const v = valueOf(def, f, i, variant);
    if (v !== undefined) row[f.name] = v;
  });
  return row;
}

/** The row as a read gives it back: a left-out default as its value, booleans never null. */
function readForm(def: EntityDef, row: EntityRecord): EntityRecord {
  const out: EntityRecord = {};
  for (const f of def.fields) {
    let v = row[f.name];
    if (v === undefined && f.defaultValue !== undefined) v = f.type === 'bool' ? f.defaultValue === 1 : f.defaultValue;
    out[f.name] = f.type === 'bool' ? v === true : (v ?? null);
  }
  return out;
}

const fieldsOf = (def: EntityDef, entity: EntityRecord): EntityRecord =>
  Object.fromEntries(def.fields.map((f) => [f.name, entity[f.name]]));

/** Parents first: each entity after the entities its link columns name (the triggers check some of them). */
function insertionOrder(): EntityDef[] {
  const order: EntityDef[] = [];
  const seen = new Set<string>();
  const visit = (def: EntityDef) => {
    if (seen.has(def.name)) return;
    seen.add(def.name);
    for (const f of def.fields) {
      const target = f.key ? undefined : linkTarget(def, f.name);
      if (target) visit(target);
    }
    order.push(def);
  };
  visit(byName.get('Workshop')!);
  entityDefs.forEach(visit);
  return order;
}

describe('every entity of the model, stored and read back through the storage service', () => {
  let dir: string;
  const stored = new Map<string, EntityRecord[]>();
  const start = () =>
    new StoreSvc({
      driver: new NodeSqlDriver({ directory: dir }),
      resources: nodeResourceClient(),
      options: getDbOptions(false),
      tracer: recordingLogger(),
    });
  const startReady = async () => {
    const store = start();
    await store.onReady();
    return store.dbContext!;
  };

  /** The stored rows of a set that point to a row through a link column. */
  const pointingTo = (target: EntityDef, column: string, id: unknown) =>
    (stored.get(target.name) ?? []).filter((r) => r[column] === id).map((r) => readForm(target, r));

  const expectedReference = (def: EntityDef, row: EntityRecord, nav: NavigationDef): EntityRecord[] => {
    const target = byName.get(nav.target)!;
    if (nav.linkOnTarget) return pointingTo(target, nav.linkColumn, row.Id);
    return pointingTo(target, 'Id', row[nav.linkColumn]);
  };

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'model-roundtrip-'));
    const ctx = await startReady();
    stored.set('DataInfo', [{ Id: 'RVSchemaVersion', ValueText: requiredSchemaVersion }]);
    const order = insertionOrder();
    expect(order).toHaveLength(68);
    for (const variant of ['A', 'B'] as const) {
      for (const def of order) {
        const row = rowOf(def, variant);
        ctx.set(def.setName).add({ ...row });
        stored.set(def.name, [...(stored.get(def.name) ?? []), row]);
      }
    }
    await ctx.saveChanges();
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  describe('after a new start on the same file', () => {
    let ctx: Awaited<ReturnType<typeof startReady>>;
    beforeAll(async () => {
      ctx = await startReady();
    });

    it.each(entityDefs.map((d) => [d.setName, d] as const))('%s: fields and single references', async (_set, def) => {
      const refs = def.navigations.filter((n) => !isList(n));
      let query = ctx.set(def.setName).query();
      for (const n of refs) query = query.include(n.name);
      const got = await query.orderBy('it.Id').toArray();
      const expected = [...stored.get(def.name)!].sort(byId);
      expect(got.map((r) => fieldsOf(def, r))).toEqual(expected.map((r) => readForm(def, r)));
      got.forEach((entity, i) => {
        for (const n of refs) {
          const matches = expectedReference(def, expected[i]!, n);
          if (matches.length === 0) expect(entity[n.name], `${def.name} ${entity.Id} .${n.name}`).toBeNull();
          else expect(matches, `${def.name} ${entity.Id} .${n.name}`).toContainEqual(entity[n.name]);
        }
      });
      expect(await ctx.set(def.setName).count()).toBe(expected.length);
    });

    const lists = entityDefs.flatMap((d) => d.navigations.filter(isList).map((n) => [`${d.setName}.${n.name}`, d, n] as const));

    it.each(lists)('%s: a list navigation', async (_name, def, nav) => {
      const got = await ctx.set(def.setName).include(nav.name).orderBy('it.Id').toArray();
      const expected = [...stored.get(def.name)!].sort(byId);
      expect(got.map((r) => r.Id)).toEqual(expected.map((r) => r.Id));
      got.forEach((entity, i) => {
        const items = [...(entity[nav.name] as EntityRecord[])].sort(byId);
        expect(items, `${def.name} ${entity.Id} .${nav.name}`).toEqual(expectedReference(def, expected[i]!, nav).sort(byId));
      });
    });

    it('the lists of a workshop hold both rows of each owned table, and those of a workshop that owns nothing are empty', async () => {
      const workshop = byName.get('Workshop')!;
      const [w1, w2] = await ctx.Workshops.include('Animals').include('BasicEvents').orderBy('it.Id').toArray();
      expect((w1!.Animals as EntityRecord[]).map((a) => a.Id).sort()).toEqual(['W1_Animal_A', 'W1_Animal_B']);
      expect((w1!.BasicEvents as EntityRecord[]).length).toBe(2);
      expect(w2).toMatchObject({ Id: 'W2', Animals: [], BasicEvents: [] });
      expect(workshop.navigations.filter(isList)).toHaveLength(64);
    });
  });

  it('saves a change of an attached row and the removal of another, both found by the next start', async () => {
    const ctx = await startReady();
    const changed = new Map<string, [string, unknown]>();
    for (const def of entityDefs) {
      const set = ctx.set(def.setName);
      const [row] = await set.filter('it.Id == id', { id: idOf(def, 'A') }).toArray();
      // a plain field, else (an entity of links alone) its last link column
      const field = def.fields.find((f) => !f.key && !linkTarget(def, f.name)) ?? def.fields[def.fields.length - 1]!;
      set.attach(row!);
      const v = row![field.name];
      const next =
        field.type === 'string' ? `${v} (changed)` : field.type === 'bool' ? !v : field.type === 'date' ? new Date((v as Date).getTime() + 86_400_000) : (v as number) + 100;
      row![field.name] = next;
      changed.set(def.name, [field.name, next]);
      set.remove({ Id: idOf(def, 'B') });
    }
    await ctx.saveChanges();

    const again = await startReady();
    for (const def of entityDefs) {
      const [fieldName, value] = changed.get(def.name)!;
      const rows = await again.set(def.setName).orderBy('it.Id').toArray();
      const expected = { ...readForm(def, stored.get(def.name)!.find((r) => r.Id === idOf(def, 'A'))!), [fieldName]: value };
      expect(rows.map((r) => fieldsOf(def, r)), def.name).toEqual(
        def.name === 'DataInfo' ? [{ Id: 'RVSchemaVersion', ValueText: requiredSchemaVersion }, expected] : [expected],
      );
    }
  });
});
