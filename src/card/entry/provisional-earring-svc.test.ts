import { describe, expect, it, vi } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { EAR_TEMP_TAKEN, PROVISIONAL_EARRING_GONE, PROVISIONAL_EARRING_ON_PC } from './provisional-earring-svc';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.

const winter = new Date(2026, 0, 12);
const tagDay = new Date(2026, 5, 14);

/**
 * A sheep workshop: A1 holds T2 (made on the device), A2 holds nothing, A3
 * holds T4 (the PC knows that link), T1 and T3 are free; W2 has a free tag.
 */
async function setup() {
  const root = testRoot();
  const { services } = root;
  const w = new WorkshopFixture('W1', { Species: 2 });
  w.animal('A1', { ELNTDate: winter, ToSynchronize: false });
  w.animal('A2', { BirthDate: new Date(2026, 5, 1) });
  w.animal('A3', { ELNTDate: winter });
  w.row('EarTemps', { Id: 'W1_T3', ETLifeNumber: 'FR250003' });
  w.row('EarTemps', { Id: 'W1_T1', ETLifeNumber: 'FR250001', AniId: null });
  w.row('EarTemps', { Id: 'W1_T2', ETLifeNumber: 'FR250002', AniId: 'W1_A1' });
  w.row('EarTemps', { Id: 'W1_T4', ETLifeNumber: 'FR250004', AniId: 'W1_A3', ProvisionalEarringOnPC: true });
  await w.save(services.storeSvc);
  const other = new WorkshopFixture('W2');
  other.row('EarTemps', { Id: 'W2_T9', ETLifeNumber: 'FR250000' });
  await other.save(services.storeSvc);
  await services.contextSvc.setCurrentContextId('W1');
  const db = services.storeSvc.getDbManager()!;
  const animals = () => db.deferExecuteQuery('SELECT * FROM Animals ORDER BY Id');
  const tags = () => db.deferExecuteQuery('SELECT * FROM EarTemps ORDER BY Id');
  const links = async () => Object.fromEntries((await tags()).map((t) => [t.Id, t.AniId]));
  const tagDays = async () => Object.fromEntries((await animals()).map((a) => [a.Id, a.ELNTDate]));
  const svc = services.provisionalEarringSvc;
  return { ...root, svc, db, animals, tags, links, tagDays };
}

/**
 * The rows of a table that differ from those before, keeping only the fields
 * that differ. The commit writes a whole row, so a flag left unset (NULL) comes
 * back as 0: the same false.
 */
function changes(before: Record<string, unknown>[], after: Record<string, unknown>[]) {
  const out: Record<string, Record<string, unknown>> = {};
  const same = (a: unknown, b: unknown) => a === b || ((a === null || a === 0) && (b === null || b === 0));
  for (const row of after) {
    const old = before.find((b) => b.Id === row.Id)!;
    for (const [k, v] of Object.entries(row)) if (!same(old[k], v)) (out[String(row.Id)] ??= {})[k] = v;
  }
  return out;
}

describe('opening', () => {
  it('lists the workshop free tags and the animal own, by number; the held one is the previous tag', async () => {
    const { svc } = await setup();
    const list = await svc.deferGetEarTemps({ Id: 'W1_A1' });
    expect(list.map((t) => t.ETLifeNumber)).toEqual(['FR250001', 'FR250002', 'FR250003']);
    expect(svc.getEarTemp()?.Id).toBe('W1_T2');

    // each opening replaces the whole state
    expect((await svc.deferGetEarTemps({ Id: 'W1_A2' })).map((t) => t.Id)).toEqual(['W1_T1', 'W1_T3']);
    expect(svc.getEarTemp()).toBeNull();
  });
});

describe('saving and deleting', () => {
  // each case: the animal, the chosen tag, and the fields written (animal and tag rows)
  const cases: [string, string, string, Record<string, Record<string, unknown>>][] = [
    [
      'a first tag links the chosen one and dates the animal',
      'W1_A2',
      'W1_T3',
      { W1_A2: { ELNTDate: tagDay.getTime() }, W1_T3: { AniId: 'W1_A2' } },
    ],
    ['the tag already held changes only the tagging day', 'W1_A1', 'W1_T2', { W1_A1: { ELNTDate: tagDay.getTime() } }],
    [
      'another tag links the new one and returns the previous one to the stock',
      'W1_A1',
      'W1_T1',
      { W1_A1: { ELNTDate: tagDay.getTime() }, W1_T1: { AniId: 'W1_A1' }, W1_T2: { AniId: null } },
    ],
  ];
  it.each(cases)('%s, in one commit, nothing else', async (_name, animalId, tagId, expected) => {
    const { svc, services, animals, tags } = await setup();
    const [animalsBefore, tagsBefore] = [await animals(), await tags()];
    await svc.deferGetEarTemps({ Id: animalId });
    const commit = vi.spyOn(services.storeSvc.dbContext!, 'deferWrite');
    // a clock time on the day is stored as the day's local midnight
    await svc.deferSaveProvisionalEarring(new Date(2026, 5, 14, 17, 45), { Id: tagId });
    expect(commit).toHaveBeenCalledTimes(1);
    expect({ ...changes(animalsBefore, await animals()), ...changes(tagsBefore, await tags()) }).toEqual(expected);
  });

  it('a tagging day in the future or before the birth is accepted', async () => {
    const { svc, tagDays } = await setup();
    for (const day of [new Date(2027, 0, 1), new Date(2020, 0, 1)]) {
      await svc.deferGetEarTemps({ Id: 'W1_A2', BirthDate: new Date(2026, 5, 1).getTime() });
      await svc.deferSaveProvisionalEarring(day, { Id: 'W1_T1' });
      expect((await tagDays()).W1_A2).toBe(day.getTime());
    }
  });

  it('the deletion takes the tag back into the stock and clears the day; the animal is no longer sent', async () => {
    const { svc, services, animals, tags } = await setup();
    const sent = async () => (await services.querySvc.deferSelectAnimalsToExport('W1')).map((r) => [r.Id, r.EarTempEtLifeNumber]);
    expect(await sent()).toEqual([['W1_A1', 'FR250002']]);
    const [animalsBefore, tagsBefore] = [await animals(), await tags()];
    await svc.deferGetEarTemps({ Id: 'W1_A1', ELNTDate: winter.getTime() });
    await svc.deferDeleteProvisionalEarring();
    expect({ ...changes(animalsBefore, await animals()), ...changes(tagsBefore, await tags()) }).toEqual({
      W1_A1: { ELNTDate: null },
      W1_T2: { AniId: null },
    });
    expect(await sent()).toEqual([]);
    expect(await services.querySvc.deferGetEntriesToSynchronizeCount('W1')).toBe(0);
  });

  it('a saved link is sent with the tag number and the day until the PC knows it', async () => {
    const { svc, services } = await setup();
    await svc.deferGetEarTemps({ Id: 'W1_A2' });
    await svc.deferSaveProvisionalEarring(tagDay, { Id: 'W1_T3' });
    const rows = await services.querySvc.deferSelectAnimalsToExport('W1');
    expect(rows.map((r) => [r.Id, r.EarTempEtLifeNumber, r.ELNTDate])).toContainEqual([
      'W1_A2',
      'FR250003',
      tagDay.getTime(),
    ]);
  });
});

describe('refusals: nothing staged, nothing written', () => {
  // each case: what changed in storage after the opening, the step, and the refusal's warning code
  type Step = 'save' | 'delete';
  const cases: [string, string, string | null, (db: Awaited<ReturnType<typeof setup>>['db']) => Promise<unknown>, Step, string][] = [
    ['the PC knows the animal tag (save)', 'W1_A3', 'W1_T1', async () => undefined, 'save', PROVISIONAL_EARRING_ON_PC],
    ['the PC knows the animal tag (deletion)', 'W1_A3', null, async () => undefined, 'delete', PROVISIONAL_EARRING_ON_PC],
    [
      'the PC learnt the link since the opening',
      'W1_A1',
      'W1_T2',
      (db) => db.deferExecuteNonQuery('UPDATE EarTemps SET ProvisionalEarringOnPC = 1 WHERE Id = ?', ['W1_T2']),
      'delete',
      PROVISIONAL_EARRING_ON_PC,
    ],
    [
      'the chosen tag went to another animal since the opening',
      'W1_A2',
      'W1_T1',
      (db) => db.deferExecuteNonQuery('UPDATE EarTemps SET AniId = ? WHERE Id = ?', ['W1_A1', 'W1_T1']),
      'save',
      EAR_TEMP_TAKEN,
    ],
    [
      'the chosen tag left the stock since the opening',
      'W1_A1',
      'W1_T3',
      (db) => db.deferExecuteNonQuery('DELETE FROM EarTemps WHERE Id = ?', ['W1_T3']),
      'save',
      PROVISIONAL_EARRING_GONE,
    ],
  ];
  it.each(cases)('%s', async (_name, animalId, tagId, meanwhile, step, warning) => {
    const { svc, services, db, animals, tags } = await setup();
    await svc.deferGetEarTemps({ Id: animalId });
    await meanwhile(db);
    const [animalsBefore, tagsBefore] = [await animals(), await tags()];
    const run = step === 'save' ? svc.deferSaveProvisionalEarring(tagDay, { Id: tagId! }) : svc.deferDeleteProvisionalEarring();
    await expect(run).rejects.toMatchObject({ warning });
    // the next commit of another screen writes nothing of it
    await services.storeSvc.dbContext!.saveChanges();
    expect(await animals()).toEqual(animalsBefore);
    expect(await tags()).toEqual(tagsBefore);
  });
});
