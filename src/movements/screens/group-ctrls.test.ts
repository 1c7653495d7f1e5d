import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { CURRENT_CONTEXT_ID } from '../../workshop/context-svc';
import { entryDeps } from '../../frame/entry/entry-deps';
import { GroupCtrl, GroupRecapCtrl, GroupSelectorCtrl, type GroupEntryDeps, type GroupScreenDeps } from './group-ctrls';

async function setup() {
  const root = testRoot();
  const w = new WorkshopFixture('W1');
  w.animal('A', { MainId: 'FR0312', SecondaryId: '0312' });
  w.animal('B', { MainId: 'FR0101', SecondaryId: '0101' });
  w.animal('C', { MainId: null, SecondaryId: '1200' });
  w.group('1', 'Herd A', ['A', 'B'], { FromPC: false, ToSynchronize: true });
  w.group('2', 'Génisses', ['C'], { FromPC: true, ToSynchronize: false });
  await w.save(root.services.storeSvc);
  root.kv.setItem(CURRENT_CONTEXT_ID, 'W1');
  const s = root.services;
  const said: string[] = [];
  const went: string[] = [];
  /** The confirmation's answer is held until `answerNow` runs, like a popup left open. */
  let pending: ((yes: boolean) => void) | null = null;
  const formatString = (t: string, ...a: unknown[]) => `${t}(${a.join(',')})`;
  const deps: GroupScreenDeps = {
    argsSvc: s.argsSvc,
    navigate: (p) => went.push(p),
    translate: (k) => k,
    pluralize: (n, one, many) => (n === 1 ? one : many),
    formatString,
    selector: s.selectorSvc,
  };
  const cycle = entryDeps(s, (p) => went.push(p), {
    translate: (k) => k,
    formatString,
    showInfo: (message) => void said.push(message),
    showConfirm: (message) => {
      said.push(message);
      return new Promise<boolean>((done) => (pending = done));
    },
    showDatabaseError: (e) => said.push('db:' + String((e as Error)?.message ?? (e as { warning?: string }).warning ?? e)),
  });
  const io: GroupEntryDeps = { pluralize: deps.pluralize, selector: s.selectorSvc };
  const rows = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql);
  const run = (sql: string) => s.storeSvc.getDbManager()!.deferExecuteNonQuery(sql);
  const list = new GroupSelectorCtrl(deps, s.groupSvc);
  const title = async () => {
    const c = new GroupCtrl(cycle, io, s.groupSvc);
    await c.open();
    return c;
  };
  const recap = async () => {
    const c = new GroupRecapCtrl(cycle, io, s.groupSvc);
    await c.open();
    return c;
  };
  /** Answers the open question: 1 is Yes, 2 is No. */
  const answerNow = (n: number) => {
    const p = pending;
    pending = null;
    p?.(n === 1);
  };
  return { s, deps, cycle, io, said, went, rows, run, list, title, recap, answerNow };
}

const memberIds = (c: GroupRecapCtrl) => c.state.members.map((m) => m.Id);

describe('group list', () => {
  it('lists the groups by label with the count of all groups, searches in any case, opens a group or a new one', async () => {
    const { list, went, s } = await setup();
    await list.open();
    expect(list.list.shown().map((g) => [g.Label, g.AnimalInGroups.length, g.FromPC])).toEqual([['Génisses', 1, true], ['Herd A', 2, false]]);
    await list.list.search('hE');
    expect([list.list.shown().map((g) => g.Label), list.list.view().countText]).toEqual([['Herd A'], 'Group.NbGroupN(2)']);
    list.selectGroup(list.list.shown()[0]!);
    expect([went.at(-1), s.argsSvc('groupRecapArg'), s.groupSvc.getSetGroup()?.Id]).toEqual(['/groupRecap', { fromHistory: false, cancelPath: 'groupSelector' }, 'W1_1']);
    list.newGroup();
    expect([went.at(-1), s.groupSvc.getSetGroup(), s.argsSvc('groupArg')]).toEqual(['/group', null, { cancelPath: 'groupSelector' }]);
    list.backPage();
    expect([went.at(-1), s.groupSvc.getSetGroups()]).toEqual(['/menuEntry', []]);
  });

  it('a failed read is an error with a retry, not an empty list', async () => {
    const { list, run } = await setup();
    await run('ALTER TABLE Groups RENAME TO GroupsAway');
    await list.open();
    expect(list.list.status()).toBe('error');
  });
});

describe('a new group', () => {
  it('refuses a taken label in any case, then goes through the selector to the recap and is stored with its members', async () => {
    const { list, title, recap, said, went, s, rows } = await setup();
    await list.open();
    list.newGroup();
    const t = await title();
    await t.validate();
    expect(went.at(-1)).toBe('/group'); // an empty title does nothing
    t.state.title = 'HERD a';
    await t.validate();
    expect([said.at(-1), went.at(-1), t.state.faultyField]).toEqual(['Error.GroupLabelUsed', '/group', 'title']);
    t.state.title = 'Lot 2';
    await t.validate();
    expect(went.at(-1)).toBe('/animalSelector');
    expect(s.argsSvc('animalSelectorArg')).toMatchObject({ backPath: 'group', nextPath: 'groupRecap', groupLabel: 'Lot 2', multiSelection: true });
    // the selector hands its selection over
    s.argsSvc('groupRecapArg', { animalIds: ['W1_C', 'W1_A'] }, true);
    const r = await recap();
    expect([memberIds(r), r.countText()]).toEqual([['W1_A', 'W1_C'], '2 Animal.Plural']);
    await r.validate();
    expect(went.at(-1)).toBe('/groupSelector');
    expect(await rows("SELECT g.Label, g.FromPC, g.ToSynchronize, COUNT(m.Id) AS n FROM Groups g JOIN AnimalInGroups m ON m.Group__Id = g.Id WHERE g.Id = 'W1_3'")).toEqual([
      { Label: 'Lot 2', FromPC: 0, ToSynchronize: 1, n: 2 },
    ]);
  });
});

describe('recap of a stored group', () => {
  async function opened(groupId = 'W1_1') {
    const env = await setup();
    await env.list.open();
    env.list.selectGroup(env.list.list.shown().find((g) => g.Id === groupId)!);
    return { ...env, r: await env.recap() };
  }

  it('searches on main or secondary id in any case, removes marked members hidden by the search too, and an emptied group is renamed, not made again', async () => {
    const { r, title, went, rows, s, cycle, io } = await opened();
    r.search('12');
    expect(r.state.members.map((m) => m.isVisible)).toEqual([false, true]);
    r.selectAnimal(r.state.members[0]!);
    r.selectAnimal(r.state.members[1]!);
    r.confirmDeleteAnimals();
    expect([memberIds(r), r.anyMarked()]).toEqual([[], false]);
    r.updateGroup();
    expect([went.at(-1), s.argsSvc('groupArg')]).toEqual(['/group', { cancelPath: 'groupRecap' }]);
    const t = await title();
    expect(t.state.title).toBe('Herd A');
    t.state.title = 'Génisses'; // a rename is not tested for uniqueness
    await t.validate();
    expect(went.at(-1)).toBe('/groupRecap');
    const again = new GroupRecapCtrl(cycle, io, s.groupSvc);
    await again.open();
    expect([memberIds(again), again.label()]).toEqual([[], 'Génisses']);
    await again.validate();
    expect(await rows("SELECT Id, Label FROM Groups WHERE Label = 'Génisses' ORDER BY Id")).toEqual([{ Id: 'W1_1', Label: 'Génisses' }, { Id: 'W1_2', Label: 'Génisses' }]);
    expect(await rows("SELECT COUNT(*) AS n FROM AnimalInGroups WHERE Group__Id = 'W1_1'")).toEqual([{ n: 0 }]);
  });

  it('the animal selector keeps the still-selected members and adds the others; every member opens unmarked and shown', async () => {
    const { r, s, went, cycle, io } = await opened();
    r.search('0101');
    r.selectAnimal(r.state.members[1]!);
    r.gotoAnimalList();
    expect([went.at(-1), [...(s.selectorSvc as unknown as { animalIdsSelected: string[] }).animalIdsSelected].sort()]).toEqual(['/animalSelector', ['W1_A', 'W1_B']]);
    s.argsSvc('groupRecapArg', { animalIds: ['W1_B', 'W1_C'] }, true);
    const back = new GroupRecapCtrl(cycle, io, s.groupSvc);
    await back.open();
    expect([memberIds(back), back.state.members.map((m) => [m.isSelected, m.isVisible]), s.argsSvc<{ animalIds: unknown }>('groupRecapArg').animalIds]).toEqual([
      ['W1_B', 'W1_C'],
      [[false, true], [false, true]],
      null,
    ]);
  });

  it('the selector opened again from the recap marks exactly the group\'s current members, not the marks of an earlier trip', async () => {
    const { r, s, cycle, io } = await opened();
    const marked = (list: { Id: string; isSelected?: boolean | null }[]) => list.filter((a) => a.isSelected === true).map((a) => a.Id).sort();
    // first trip: the two members come marked, the farmer adds C and validates
    r.gotoAnimalList();
    const first = await s.selectorSvc.deferGetAnimalsForSelector();
    expect(marked(first)).toEqual(['W1_A', 'W1_B']);
    first.find((a) => a.Id === 'W1_C')!.isSelected = true;
    s.argsSvc('groupRecapArg', { animalIds: s.selectorSvc.getAnimalsSelected() }, true);
    const back = new GroupRecapCtrl(cycle, io, s.groupSvc);
    await back.open();
    expect(memberIds(back).sort()).toEqual(['W1_A', 'W1_B', 'W1_C']);
    // C leaves the group on the recap
    back.selectAnimal(back.state.members.find((m) => m.Id === 'W1_C')!);
    back.confirmDeleteAnimals();
    expect(memberIds(back).sort()).toEqual(['W1_A', 'W1_B']);
    // second trip: C is not marked again
    back.gotoAnimalList();
    expect(marked(await s.selectorSvc.deferGetAnimalsForSelector())).toEqual(['W1_A', 'W1_B']);
  });

  it('delete: asks first; No keeps everything; Yes deletes, other taps ignored while it runs; a failure says so and keeps the recap', async () => {
    const { r, said, went, rows, run, answerNow } = await opened();
    const asked = r.deleteGroup();
    expect([said.at(-1), r.state.isDeleting]).toEqual(['Entry.ConfirmDeleteGroup(Herd A)', true]);
    answerNow(2);
    await asked;
    expect(r.state.isDeleting).toBe(false);
    await run("CREATE TRIGGER broken BEFORE DELETE ON Groups BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    const failing = r.deleteGroup();
    answerNow(1);
    await failing;
    expect([said.at(-1), went.at(-1), r.state.isDeleting]).toEqual(['db:disk I/O error', '/groupRecap', false]);
    await run('DROP TRIGGER broken');
    const deleting = r.deleteGroup();
    answerNow(1);
    const during = r.validate();
    r.cancelPage();
    await Promise.all([deleting, during]);
    expect(went.filter((p) => p === '/groupSelector')).toEqual(['/groupSelector']);
    expect(await rows("SELECT COUNT(*) AS n FROM Groups WHERE Id = 'W1_1'")).toEqual([{ n: 0 }]);
  });

  it('Validate twice stores once; a failed save says so and keeps the recap', async () => {
    const { r, said, went, rows, run } = await opened();
    await run("CREATE TRIGGER broken BEFORE INSERT ON AnimalInGroups BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    await r.validate();
    expect([said.at(-1), went.at(-1), r.state.isValidating]).toEqual(['db:disk I/O error', '/groupRecap', false]);
    await run('DROP TRIGGER broken');
    await Promise.all([r.validate(), r.validate()]);
    expect(went.filter((p) => p === '/groupSelector')).toEqual(['/groupSelector']);
    expect(await rows("SELECT COUNT(*) AS n FROM AnimalInGroups WHERE Group__Id = 'W1_1'")).toEqual([{ n: 2 }]);
  });

  it('a PC group offers neither rename nor delete, its members change and it is flagged', async () => {
    const { r, rows, went } = await opened('W1_2');
    expect(r.fromPC()).toBe(true);
    r.updateGroup();
    await r.deleteGroup();
    expect(went.at(-1)).toBe('/groupRecap');
    r.selectAnimal(r.state.members[0]!);
    r.confirmDeleteAnimals();
    await r.validate();
    expect(await rows("SELECT FromPC, ToSynchronize, (SELECT COUNT(*) FROM AnimalInGroups WHERE Group__Id = 'W1_2') AS n FROM Groups WHERE Id = 'W1_2'")).toEqual([{ FromPC: 1, ToSynchronize: 1, n: 0 }]);
  });
});

describe('recap from the history', () => {
  it('loads the group by id, Cancel leaves it as it was, empties the service and opens the history', async () => {
    const { s, recap, went, rows } = await setup();
    s.argsSvc('groupRecapArg', { fromHistory: true, groupId: 'W1_1', cancelPath: 'entryHistoryGroup' });
    const r = await recap();
    expect(memberIds(r)).toEqual(['W1_B', 'W1_A']);
    r.selectAnimal(r.state.members[0]!);
    r.confirmDeleteAnimals();
    r.cancelPage();
    expect([went.at(-1), s.groupSvc.getSetFromHistory(), s.groupSvc.getSetGroup()]).toEqual(['/entryHistoryGroup', null, null]);
    expect(await rows("SELECT COUNT(*) AS n FROM AnimalInGroups WHERE Group__Id = 'W1_1'")).toEqual([{ n: 2 }]);
  });

  it('a failed load is an error with a retry', async () => {
    const { s, recap } = await setup();
    s.argsSvc('groupRecapArg', { fromHistory: true, groupId: 'W1_9', cancelPath: 'entryHistoryGroup' });
    const r = await recap();
    expect([r.list.status(), r.state.isLoading]).toEqual(['error', false]);
  });
});
