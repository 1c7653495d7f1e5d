/*
 * Exercises the group service against a real test database, checking both what it holds in memory
 * and what SQL finds afterwards. Each test builds a workshop fixture, saves it, makes W1 the
 * current context and then drives the service in screen order: initialize, set the mode, hold a
 * group, load its members, change them, save or delete. Held state carries over from one call to
 * the next, so the order of calls matters, and clearSvc is what lets a test start again within the
 * same service. Failures are provoked with SQL triggers to show that a refused or broken write
 * leaves the stored rows as they were.
 */
import { describe, expect, it } from 'vitest';
import { DataErrorEnum, EntryModeEnum } from '../core/enums';
import { testRoot } from '../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import type { GroupSvc } from './group-svc';

/** Four animals (D without a main id), a phone group, a PC group with a link to a gone animal. */
function herd(extra?: (w: WorkshopFixture) => void) {
  const w = new WorkshopFixture('W1');
  // The main ids run against the letters on purpose: B is FR01, C is FR02 and A is FR03. A list in
  // member order therefore reads B, C, A, which can't be mistaken for an order by animal id.
  w.animal('A', { MainId: 'FR03', SecondaryId: '0312' });
  w.animal('B', { MainId: 'FR01', SecondaryId: '0101' });
  w.animal('C', { MainId: 'FR02', SecondaryId: '0212' });
  w.animal('D', { MainId: null, SecondaryId: '0001' });
  w.group('1', 'Herd A', ['A', 'B'], { FromPC: false, ToSynchronize: true });
  // No animal GONE is created, so this link points at nothing. Member loads have to skip it, while
  // the stored link still counts until a save removes it.
  w.group('2', 'Génisses', ['C', 'GONE'], { FromPC: true, ToSynchronize: false });
  extra?.(w);
  return w;
}

async function setup(w = herd()) {
  const root = testRoot();
  await w.save(root.services.storeSvc);
  // The context id has to be W1, the fixture's workshop, before the service is initialized, as the
  // ids expected throughout carry the W1_ prefix.
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const db = root.services.storeSvc.getDbManager()!;
  const rows = (sql: string, params: unknown[] = []) => db.deferExecuteQuery(sql, params as never);
  const run = (sql: string) => db.deferExecuteNonQuery(sql);
  const svc = root.services.groupSvc;
  // Sorted by animal id, so expected lists are alphabetical here, whereas the members held by the
  // service come in main id order.
  const links = async (groupId: string) => ((await rows('SELECT Animal__Id FROM AnimalInGroups WHERE Group__Id = ? ORDER BY Animal__Id', [groupId])) as { Animal__Id: string }[]).map((r) => r.Animal__Id);
  // Read straight from SQL, so the two flags come back as 0 or 1 and not as booleans.
  const group = async (groupId: string) => (await rows('SELECT Label, FromPC, ToSynchronize FROM Groups WHERE Id = ?', [groupId]))[0];
  /** Opens a stored group as the list does. */
  const open = async (groupId: string) => {
    await svc.deferInitialize();
    svc.getSetMode(EntryModeEnum.Update);
    svc.getSetGroup(svc.getSetGroups().find((g) => g.Id === groupId)!);
    // This is the first load, where a stored group takes its own links: W1_D is passed only to be
    // ignored. Any later load in a test treats its ids as the new selection.
    await svc.deferGetGroupAnimals(['W1_D'], null);
  };
  return { ...root, svc, rows, run, links, group, open };
}

const ids = (members: { Id: string }[] | undefined) => (members ?? []).map((a) => a.Id);

describe('the id of a new group', () => {
  // The new id is the lowest free number behind the workshop prefix: with 1, 2 and 4 stored it is
  // 3, not 5. An id such as PC7 takes up no number, so with PC7 and 1 the answer is 2.
  it.each([
    ['the gap in 1, 2, 4', ['1', '2', '4'], 'W1_3'],
    ['no group at all', [], 'W1_1'],
    ['PC ids that are not numbers are no obstacle', ['PC7', '1'], 'W1_2'],
  ])('%s', async (_, stored, expected) => {
    const w = new WorkshopFixture('W1');
    for (const g of stored) w.group(g, `G${g}`);
    const { svc } = await setup(w);
    await svc.deferInitialize();
    svc.newGroup({ Label: 'New' });
    expect(svc.getSetGroup()).toMatchObject({ Id: expected, Workshop__Id: 'W1', Label: 'New', FromPC: false, ToSynchronize: true });
    expect(svc.isHeldGroupStored()).toBe(false);
  });
});

describe('the label test', () => {
  // Case is ignored, but a trailing space or an accent makes another label: "HERD A" is taken,
  // "Herd A " and "Hérd A" are free. An empty label is never reported as taken here.
  it.each([
    ['herd a', true],
    ['HERD A', true],
    ['Herd A ', false],
    ['Hérd A', false],
    ['génisses', true],
    ['', false],
  ])('%j taken: %s', async (label, taken) => {
    const { svc } = await setup();
    await svc.deferInitialize();
    expect(svc.labelExists(label)).toBe(taken);
  });

  it('answers false once the service is emptied, and the list comes by label', async () => {
    const { svc } = await setup();
    await svc.deferInitialize();
    // Génisses counts 2 because the list holds raw links, the one to the gone animal included;
    // only the member load drops it.
    expect(svc.getSetGroups().map((g) => [g.Label, g.AnimalInGroups.length])).toEqual([['Génisses', 2], ['Herd A', 2]]);
    svc.clearSvc();
    expect([svc.labelExists('Herd A'), svc.getSetGroup(), svc.getSetMode(), svc.getSetFromHistory()]).toEqual([false, null, null, null]);
  });
});

describe('member loads', () => {
  // The new group's selection names W1_A twice and W1_GONE once. What remains is sorted by main
  // id, FR01 for B then FR03 for A, and D comes last because its main id is null.
  it.each([
    ['a stored group takes its links, whatever ids are given, a gone animal skipped', 'W1_2', null, ['W1_C']],
    ['a stored group in member order', 'W1_1', null, ['W1_B', 'W1_A']],
    ['a new group takes the selection once each, gone ids skipped, no main id last', null, ['W1_D', 'W1_A', 'W1_B', 'W1_A', 'W1_GONE'], ['W1_B', 'W1_A', 'W1_D']],
  ])('first load: %s', async (_, stored, selection, expected) => {
    const { svc } = await setup();
    await svc.deferInitialize();
    if (stored) {
      svc.getSetMode(EntryModeEnum.Update);
      svc.getSetGroup(svc.getSetGroups().find((g) => g.Id === stored)!);
    } else {
      svc.getSetMode(EntryModeEnum.Add);
      svc.newGroup({ Label: 'New' });
    }
    await svc.deferGetGroupAnimals(selection ?? ['W1_D'], null);
    expect(ids(svc.getSetGroup()!.Animals)).toEqual(expected);
  });

  // On a later load the ids are the complete wanted membership, not an addition: from B and A, the
  // selection D, C, A drops B and gives C (FR02), A (FR03), D (none). Null means no selection was
  // made and leaves the members alone.
  it.each([
    ['the selector keeps A, adds C and D, drops B', ['W1_D', 'W1_C', 'W1_A'], ['W1_C', 'W1_A', 'W1_D']],
    ['no ids changes nothing', null, ['W1_B', 'W1_A']],
  ])('later load: %s', async (_, selection, expected) => {
    const { svc, open } = await setup();
    await open('W1_1');
    await svc.deferGetGroupAnimals(selection, null);
    expect(ids(svc.getSetGroup()!.Animals)).toEqual(expected);
  });

  it('from the history: the group is read by id, its links let go once its members are loaded; a gone group is an error', async () => {
    const { svc } = await setup();
    // With the history flag set, the load finds the group by the id given as second argument, so
    // neither deferInitialize nor a held group is needed first.
    svc.getSetFromHistory(true);
    await svc.deferGetGroupAnimals(null, 'W1_1');
    expect(svc.getSetGroup()).toMatchObject({ Id: 'W1_1', Label: 'Herd A', AnimalInGroups: null });
    expect([ids(svc.getSetGroup()!.Animals), svc.isHeldGroupStored()]).toEqual([['W1_B', 'W1_A'], true]);
    svc.clearSvc();
    svc.getSetFromHistory(true);
    await expect(svc.deferGetGroupAnimals(null, 'W1_9')).rejects.toMatchObject({ warning: 'GroupGone' });
  });
});

describe('save', () => {
  it('a new group: the row flagged and one link per member', async () => {
    const { svc, links, group } = await setup();
    await svc.deferInitialize();
    svc.newGroup({ Label: 'Lot vaches' });
    await svc.deferGetGroupAnimals(['W1_C', 'W1_D'], null);
    await svc.deferSaveGroup();
    expect(await group('W1_3')).toEqual({ Label: 'Lot vaches', FromPC: 0, ToSynchronize: 1 });
    expect(await links('W1_3')).toEqual(['W1_C', 'W1_D']);
  });

  // Marking alone removes nothing: deleteAnimalsFromGroup takes the marked members out of the held
  // group, and the stored links change only with the save.
  it.each([
    ['members changed and renamed', (s: ReturnType<typeof marker>) => { s.svc.updateGroup({ Label: 'Herd B' }); s.mark('W1_A'); }, { Label: 'Herd B', FromPC: 0, ToSynchronize: 1 }, ['W1_B']],
    ['emptied: the row stays, flagged, with no link', (s: ReturnType<typeof marker>) => { s.mark('W1_A'); s.mark('W1_B'); }, { Label: 'Herd A', FromPC: 0, ToSynchronize: 1 }, []],
  ])('a stored group, %s', async (_, change, row, expected) => {
    const env = await setup();
    await env.open('W1_1');
    change(marker(env.svc));
    env.svc.deleteAnimalsFromGroup();
    await env.svc.deferSaveGroup();
    expect(await env.group('W1_1')).toEqual(row);
    expect(await env.links('W1_1')).toEqual(expected);
  });

  it('a PC group: its members change, it is flagged and keeps FromPC; the link to a gone animal goes; a rename is refused with nothing written', async () => {
    const { svc, links, group, open } = await setup();
    await open('W1_2');
    svc.updateGroup({ Label: 'Renamed' });
    await expect(svc.deferSaveGroup()).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
    expect(await group('W1_2')).toEqual({ Label: 'Génisses', FromPC: 1, ToSynchronize: 0 });
    // The refused rename is still held in memory, so the stored label has to be put back before
    // the save of the members can pass.
    svc.updateGroup({ Label: 'Génisses' });
    await svc.deferGetGroupAnimals(['W1_C', 'W1_A'], null);
    await svc.deferSaveGroup();
    expect(await group('W1_2')).toEqual({ Label: 'Génisses', FromPC: 1, ToSynchronize: 1 });
    expect(await links('W1_2')).toEqual(['W1_A', 'W1_C']);
  });

  it('a failure while the new links are written leaves the group and its old links as they were', async () => {
    const { svc, links, group, open, run } = await setup();
    await open('W1_1');
    svc.updateGroup({ Label: 'Herd B' });
    await svc.deferGetGroupAnimals(['W1_A', 'W1_B', 'W1_C'], null);
    // The trigger fails only on the link of W1_C, so the save breaks partway through its work. The
    // label staying "Herd A" shows that the group row is rolled back together with the links.
    await run("CREATE TRIGGER broken BEFORE INSERT ON AnimalInGroups WHEN NEW.Animal__Id = 'W1_C' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(svc.deferSaveGroup()).rejects.toThrow('disk I/O error');
    expect(await group('W1_1')).toEqual({ Label: 'Herd A', FromPC: 0, ToSynchronize: 1 });
    expect(await links('W1_1')).toEqual(['W1_A', 'W1_B']);
    await run('DROP TRIGGER broken');
    // Saved again without reloading: the failed save has kept the held members, so the same change
    // goes through once the trigger is gone.
    await svc.deferSaveGroup();
    expect(await links('W1_1')).toEqual(['W1_A', 'W1_B', 'W1_C']);
  });

  it('a group without label is refused before anything is written', async () => {
    const { svc, rows } = await setup();
    await svc.deferInitialize();
    svc.newGroup(null);
    await svc.deferGetGroupAnimals(['W1_A'], null);
    // The null label is caught by the field check, which rejects with a plain error record, hence
    // the exact comparison.
    await expect(svc.deferSaveGroup()).rejects.toEqual({ type: DataErrorEnum.Null, entity: 'Group', property: 'Label' });
    expect(await rows("SELECT COUNT(*) AS n FROM Groups WHERE Id = 'W1_3'")).toEqual([{ n: 0 }]);
  });
});

describe('a group the title screen would not let through', () => {
  it.each<[string, string]>([
    ['a label of 100,000 characters', 'X'.repeat(100_000)],
    ['a label of 31 characters', 'X'.repeat(31)],
    ['a new group with the label of another, in another case', 'herd a'],
  ])('refuses %s, writes nothing and keeps the group', async (_name, label) => {
    const { svc, rows } = await setup();
    await svc.deferInitialize();
    svc.newGroup({ Label: label });
    await svc.deferGetGroupAnimals(['W1_A'], null);
    await expect(svc.deferSaveGroup()).rejects.toMatchObject({ type: 'Other', entity: 'Group', property: 'Label', message: expect.any(String) });
    expect(await rows('SELECT COUNT(*) AS n FROM Groups')).toEqual([{ n: 2 }]);
    // The refused label stays held, so the user's input is not lost.
    expect(svc.getGroupLabel()).toBe(label);
  });
});

describe('delete', () => {
  it('a stored group goes with every stored link, also of members taken out in memory', async () => {
    const { svc, links, rows, open } = await setup();
    await open('W1_1');
    // W1_A leaves the held group only, its link being still stored. The delete must therefore go
    // by the stored links and not by the members in memory, or this link would be left behind.
    marker(svc).mark('W1_A');
    svc.deleteAnimalsFromGroup();
    await svc.deferDeleteGroup();
    expect(await rows("SELECT COUNT(*) AS n FROM Groups WHERE Id = 'W1_1'")).toEqual([{ n: 0 }]);
    expect(await links('W1_1')).toEqual([]);
  });

  it('a failed delete leaves the group and its links', async () => {
    const { svc, links, open, run } = await setup();
    await open('W1_1');
    // The trigger blocks the group row itself, so links removed in the same delete have to come
    // back with it.
    await run("CREATE TRIGGER broken BEFORE DELETE ON Groups BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await expect(svc.deferDeleteGroup()).rejects.toThrow('disk I/O error');
    expect(await links('W1_1')).toEqual(['W1_A', 'W1_B']);
  });

  it.each([
    ['a group from the PC is refused and stays', 'W1_2', true],
    ['a new group never saved writes nothing', null, false],
  ])('%s', async (_, stored, refused) => {
    const { svc, rows, open } = await setup();
    if (stored) await open(stored);
    else {
      await svc.deferInitialize();
      svc.newGroup({ Label: 'New' });
    }
    // Counts groups and links in one row, so a single comparison shows that neither table changed.
    const before = await rows('SELECT (SELECT COUNT(*) FROM Groups) AS g, (SELECT COUNT(*) FROM AnimalInGroups) AS l');
    if (refused) await expect(svc.deferDeleteGroup()).rejects.toMatchObject({ warning: 'ReadOnlyEntry' });
    else await svc.deferDeleteGroup();
    expect(await rows('SELECT (SELECT COUNT(*) FROM Groups) AS g, (SELECT COUNT(*) FROM AnimalInGroups) AS l')).toEqual(before);
  });
});

/** Marks members for removal as the recap does. */
function marker(svc: GroupSvc) {
  return {
    svc,
    mark: (id: string) => {
      // Needs a held group with its members loaded and the id among them; otherwise the lookup
      // gives undefined and the next line throws.
      const m = svc.getSetGroup()!.Animals!.find((a) => a.Id === id)!;
      m.isSelected = true;
    },
  };
}

describe('sending', () => {
  it('the next export sends each saved group without its prefix, with the links of the flagged groups only', async () => {
    const { svc, open, services } = await setup();
    await open('W1_2');
    await svc.deferGetGroupAnimals(['W1_C', 'W1_A'], null);
    await svc.deferSaveGroup();
    // Empties the service between the two groups, and the initialize that follows reads the stored
    // list again, from which the new group gets number 3.
    svc.clearSvc();
    await svc.deferInitialize();
    svc.newGroup({ Label: 'Lot vaches' });
    await svc.deferGetGroupAnimals(['W1_D'], null);
    await svc.deferSaveGroup();
    const exported = await services.exportSvc.deferExport('W1', { SynchroVersion: '6.00' });
    // Orders rows by their JSON text, so the comparison does not depend on the order in which the
    // export lists them.
    const sorted = (list: unknown) => [...(list as Record<string, unknown>[])].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
    expect(sorted(exported.Groups)).toEqual([{ Id: '1', Label: 'Herd A' }, { Id: '2', Label: 'Génisses' }, { Id: '3', Label: 'Lot vaches' }]);
    // All three groups are flagged by now: 1 from the fixture, 2 through its save and 3 as a new
    // group. The link to GONE is absent because saving group 2 removed it.
    expect(sorted(exported.AnimalsInGroups)).toEqual(
      sorted([
        { GroupId: '1', AnimalId: 'A' },
        { GroupId: '1', AnimalId: 'B' },
        { GroupId: '2', AnimalId: 'A' },
        { GroupId: '2', AnimalId: 'C' },
        { GroupId: '3', AnimalId: 'D' },
      ]),
    );
  });
});
