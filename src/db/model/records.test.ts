import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { createDbContext } from '../entity-context';
import { SqLiteStorageProvider } from '../storage-provider';
import { openMemoryDb, recordingLogger } from '../../../test-support/db/memory-db';
import { entityDefs } from './index';
import type { Animal, BasicEvent } from './records';
import { entityRecordsSource } from './records-source';

async function modelContext() {
  const db = await openMemoryDb();
  const log = recordingLogger();
  const provider = new SqLiteStorageProvider({ openDatabase: () => db, tracer: log, clock: new FixedClock(0) });
  const ctx = createDbContext({ defs: entityDefs, provider });
  await ctx.initialize();
  log.clear();
  return { ctx, log };
}

describe('entity record types', () => {
  it('are the ones the data model gives (records.ts is generated: node --import tsx tools/gen-entity-records.ts)', () => {
    const file = readFileSync(new URL('./records.ts', import.meta.url), 'utf8');
    expect(file).toBe(entityRecordsSource(entityDefs));
  });

  it('type the sets, records and query results of the data model', async () => {
    const { ctx } = await modelContext();
    const workshop = ctx.Workshops.create({ Id: 'W1', Name: 'Ferme' });
    ctx.Workshops.add(workshop);
    ctx.Categories.add({ Id: 'W1_C', Workshop__Id: 'W1', Code: 'VL' });
    const cow: Animal = ctx.Animals.create({ Id: 'W1_1', Workshop__Id: 'W1', Category__Id: 'W1_C', Name: 'Iris' });
    ctx.Animals.add(cow);
    await ctx.saveChanges();

    const [read] = await ctx.Animals.include('Category').toArray();
    const name: string | null = read!.Name;
    const code: string | undefined = read!.Category?.Code;
    expect([name, code]).toEqual(['Iris', 'VL']);
    expect(ctx.set('BasicEvents')).toBe(ctx.BasicEvents);
    const events: BasicEvent[] = await ctx.set('BasicEvents').toArray();
    expect(events).toEqual([]);

    if (name === null) {
      // compile-time checks only: never run
      // @ts-expect-error a misspelt field does not compile in add
      ctx.Animals.add({ Id: 'W1_2', Nmae: 'x' });
      // @ts-expect-error nor in attach
      ctx.Animals.attach({ ...read!, Workshop__ID: 'W1' });
      // @ts-expect-error nor in create
      ctx.Animals.create({ Sexe: 1 });
      // @ts-expect-error a field of the wrong kind does not compile
      ctx.Animals.add({ Id: 'W1_3', BirthDate: '2024-01-01' });
      // @ts-expect-error nor does reading a field the entity lacks
      void read!.Nmae;
      // @ts-expect-error nor a set the context lacks
      void ctx.Animalz;
    }
  });

  it('a misspelt field that escapes the compiler is refused by the commit, naming entity and property', async () => {
    const { ctx, log } = await modelContext();
    const values: Record<string, unknown> = { Id: 'W1', Labell: 'Ferme' };
    ctx.Workshops.add(values);
    await expect(ctx.saveChanges()).rejects.toMatchObject({
      message: 'The entity Workshop has no field or navigation named "Labell".',
      entity: 'Workshop',
      property: 'Labell',
    });
    expect(log.lines).toEqual([]);
  });
});
