// Cost of the query layer on the largest include chain of the system: the events
// of a workshop of 2,000 animals with their animal, the animal's breed and category,
// third, remark, birth and young animals, insemination with its AI male and kind,
// natural service, heat and pregnancy diagnosis (14 tables in one statement).
// Compared with the same SQL run directly through better-sqlite3, rows only.
// Prints its figures; never fails on a time.

import Database from 'better-sqlite3';
import { performance } from 'node:perf_hooks';
import type { EntityDef } from '../src/db/entity-def';
import * as model from '../src/db/model';
import { toDbValue } from '../src/db/query/converter';
import { Queryable, type Row } from '../src/db/query';
import { createSqlFromStorageModel } from '../src/db/table-definition';

const ANIMALS = 2000;
const EVENTS_PER_ANIMAL = 5;
const RUNS = 7;
const W = 'W1';

const db = new Database(':memory:');
for (const d of model.entityDefs) db.exec(createSqlFromStorageModel(d));

function inserter(name: string): (row: Record<string, unknown>) => void {
  const d: EntityDef = model.getEntityDef(name)!;
  const cols = d.fields.map((f) => f.name);
  const stmt = db.prepare(`INSERT INTO ${d.setName} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
  return (row) =>
    stmt.run(...d.fields.map((f) => toDbValue(f.type, row[f.name] ?? (f.required ? (f.type === 'string' ? '' : 0) : null))));
}

const day = (n: number) => new Date(2020, 0, 1 + n);
db.transaction(() => {
  const ins = Object.fromEntries(
    ['Workshop', 'Category', 'Breed', 'Third', 'Remark', 'AIMale', 'InseminationKind', 'Animal', 'BasicEvent', 'Birth', 'Young',
      'Insemination', 'NaturalService', 'OestrusList', 'PregnancyDiagnosisList'].map((n) => [n, inserter(n)]),
  );
  ins.Workshop!({ Id: W, Name: 'Ferme' });
  for (let i = 0; i < 4; i++) ins.Category!({ Id: `${W}_C${i}`, Workshop__Id: W, Code: 'C' + i });
  for (let i = 0; i < 10; i++) ins.Breed!({ Id: `${W}_BR${i}`, Workshop__Id: W, Label: 'Race ' + i });
  for (let i = 0; i < 20; i++) ins.Third!({ Id: `${W}_TH${i}`, Workshop__Id: W, Name: 'Tiers ' + i });
  for (let i = 0; i < 8; i++) ins.Remark!({ Id: `${W}_R${i}`, Workshop__Id: W, Label: 'Remarque ' + i, Visible: true });
  for (let i = 0; i < 30; i++) ins.AIMale!({ Id: `${W}_M${i}`, Workshop__Id: W, Name: 'Taureau ' + i });
  for (let i = 0; i < 3; i++) ins.InseminationKind!({ Id: `${W}_IK${i}`, Workshop__Id: W, Label: 'IA ' + i });
  let young = 900000;
  for (let a = 0; a < ANIMALS; a++) {
    const animal = `${W}_A${a}`;
    ins.Animal!({
      Id: animal, Workshop__Id: W, Category__Id: `${W}_C${a % 4}`, Breed__Id: `${W}_BR${a % 10}`, Name: 'Vache ' + a,
      LifeNumber: 'FR' + (1000000 + a), BirthDate: day(a % 700), Gestate: a % 2 === 0,
    });
    for (let e = 0; e < EVENTS_PER_ANIMAL; e++) {
      const id = `${W}_${a}${e}`;
      ins.BasicEvent!({
        Id: id, Workshop__Id: W, Animal__Id: animal, EventKindId: e + 1, EventDate: day(800 + a % 300 + e * 30),
        Remark__Id: e % 3 === 0 ? `${W}_R${a % 8}` : null, Third__Id: e % 4 === 0 ? `${W}_TH${a % 20}` : null,
        ToSynchronize: e % 2 === 1,
      });
      const detail = { Id: id + '_d', Workshop__Id: W, BasicEvent__Id: id };
      if (e === 0) {
        ins.Birth!(detail);
        for (let y = 0; y < (a % 5 === 0 ? 2 : 1); y++) {
          ins.Young!({ Id: `${W}_${young}`, Workshop__Id: W, Birth__Id: detail.Id, Animal__Id: `${W}_${young}` });
          young++;
        }
      } else if (e === 1) {
        ins.Insemination!({ ...detail, AIMale__Id: `${W}_M${a % 30}`, InseminationKind__Id: `${W}_IK${a % 3}` });
      } else if (e === 2) ins.NaturalService!(detail);
      else if (e === 3) ins.OestrusList!(detail);
      else ins.PregnancyDiagnosisList!(detail);
    }
  }
})();

const execute = (c: { sqlText: string; params: unknown[] }): Promise<Row[]> =>
  Promise.resolve(db.prepare(c.sqlText).all(...(c.params as never[])) as Row[]);
const events = new Queryable({ root: model.getEntityDefBySet('BasicEvents')!, model, execute });
const chain = () =>
  events
    .include('Animal')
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

// The statement as one would write it by hand: the same text, prepared and run directly.
const { sqlText, params } = chain().compile();
const direct = () => db.prepare(sqlText).all(...(params as never[])).length;

async function time(run: () => unknown): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  const rows = direct();
  const results = await chain().toArray();
  await time(direct);
  const layer: number[] = [];
  const baseline: number[] = [];
  const compileOnly: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    baseline.push(await time(direct));
    layer.push(await time(() => chain().toArray()));
    compileOnly.push(await time(() => chain().compile()));
  }
  const l = median(layer);
  const b = median(baseline);
  console.log(`tables joined: ${sqlText.split('LEFT OUTER JOIN').length}, rows: ${rows}, events bound: ${results.length}`);
  console.log(`direct SQL:            ${b.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`compile + run + bind:  ${l.toFixed(1)} ms (median of ${RUNS})`);
  console.log(`compile alone:         ${median(compileOnly).toFixed(3)} ms`);
  console.log(`ratio (layer / direct): ${(l / b).toFixed(2)}`);
  db.close();
}

void main();
