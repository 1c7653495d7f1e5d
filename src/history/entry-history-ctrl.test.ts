import { describe, expect, it, vi } from 'vitest';
import { homeRoot, type HomeSetup } from '../../test-support/home/home-root';
import { EntryHistoryGroupEnum as G, EventKindEnum as E } from '../core/enums';
import { newEntryHistoryCtrl, newEntryHistoryGroupCtrl } from './history-area';
import { entryRoute, PAGE_SIZE } from './entry-history-ctrl';
import type { EntryDetailRow, EntryGroupRow } from './entry-history-svc';
import { echoKeys } from '../../test-support/history/echo-keys';
import { failReadsOf } from '../../test-support/workshop/test-root';

const KEYS = ['Entry.EarringLossNFU', 'Animal.Events', 'Entry.Sale1', 'Entry.SaleN', 'Entry.Observ1', 'Entry.ObservN', 'Entry.Observ'];

async function groupScreen(setup: HomeSetup = {}) {
  const root = await homeRoot(setup);
  const dict = echoKeys(KEYS) as any;
  dict.History = { EntryHistory: 'one: {0} / {1}', EntriesHistory: 'many: {0} / {1}' };
  root.services.translate.set(dict);
  const group = newEntryHistoryGroupCtrl(root.services, root.nav);
  await group.open();
  const detail = newEntryHistoryCtrl(root.services, root.nav);
  return { ...root, group, detail };
}

const observations = (...animals: string[]) => (w: any) => {
  for (const a of animals) w.event(a, 'Observ', new Date(2026, 9, 20), { ToSynchronize: true });
};

describe('entry history group screen', () => {
  it('only an ear-tag loss and a provisional ear tag: the ear-tag section with two rows, the plural title with 2', async () => {
    const { group } = await groupScreen({
      workshop: { LastSynchroDate: new Date(2026, 9, 1) },
      build: (w) => {
        w.rowsOf('Animals').find((a) => a.MainId === 'A')!.EarringLoss = true;
        w.row('EarTemps', { ETLifeNumber: 'FR1', AniId: w.uid('H') });
      },
    });
    expect(group.sections().map((s) => [s.id, s.caption, s.rows.map((r) => r.entryHistoryGroupKind)])).toEqual([
      ['earrings', 'Entry.EarringLossNFU (2)', [G.EarringLoss, G.ProvisionalEarring]],
    ]);
    expect(group.state.titleCaption).toBe('many: 2 / 01/10/26');
  });

  it.each([
    { name: 'one entry', build: observations('A'), title: 'one: 1 / ' },
    { name: 'none (French rule: singular for 0)', build: () => undefined, title: 'one: 0 / ' },
    { name: 'two entries', build: observations('A', 'H'), title: 'many: 2 / ' },
  ])('title: $name', async ({ build, title }) => {
    const { group } = await groupScreen({ build });
    expect(group.state.titleCaption).toBe(title);
  });

  it.each([
    { edition: 'phone', sections: ['events', 'weighings', 'placeChangings', 'groups', 'movements', 'reforms'] },
    { edition: 'tablet', sections: ['events', 'placeChangings', 'movements', 'reforms'] },
  ] as const)('sections of the $edition: the weighing row shows only with a count, an empty group always', async ({ edition, sections }) => {
    const { group } = await groupScreen({
      edition,
      build: (w) => {
        observations('A')(w);
        w.row('Weighings', { Animal__Id: w.uid('A'), WeighingDate: new Date(2026, 9, 2), Kind: 2, Weight: 500, ToSynchronize: true });
        w.movement('H', 3, new Date(2026, 9, 3), { ToSynchronize: true });
        const lotChange = w.movement('C', 11, new Date(2026, 9, 3), { ToSynchronize: true });
        w.lot('L1', 'Prairie');
        w.row('MovLots', { Movement__Id: lotChange.Id, Lot__Id: w.uid('L1') });
        w.group('G1', 'Vide', [], { ToSynchronize: true });
        w.rowsOf('Animals').find((a) => a.MainId === 'B')!.Reformed = true;
      },
    });
    expect(group.sections().map((s) => s.id)).toEqual(sections);
    expect(group.state.titleCaption).toBe('many: 6 / ');

    const none = await groupScreen({ edition });
    expect(none.group.sections()).toEqual([]);
  });

  it('a group opens its recap; another row becomes the chosen row of the detail', async () => {
    const { group, paths, args, services } = await groupScreen({ build: (w) => void w.group('G1', 'Vide', [], { ToSynchronize: true }) });
    const [row] = group.sections()[0].rows;
    group.gotoEntryDetail(row);
    expect(args('groupRecapArg')).toEqual({ fromHistory: true, groupId: 'W1_G1', cancelPath: 'entryHistoryGroup' });
    const weighing = services.entryHistorySvc.getGroupRows(G.Performance)[0];
    group.gotoEntryDetail(weighing);
    expect(services.entryHistorySvc.getEntryGroupDetail()).toBe(weighing);
    expect(paths).toEqual(['/groupRecap', '/entryHistory']);
  });

  it('a failed load shows the error state with its message, not "nothing to send"; the synchronise button does nothing; the retry reads again', async () => {
    const root = await homeRoot({ build: observations('A') });
    await root.services.cultureSvc.deferSetLanguage('fr');
    const restore = await failReadsOf(root.services, 'MovLots');
    const group = newEntryHistoryGroupCtrl(root.services, root.nav);
    await group.open();
    expect([group.state.loaded, group.sections(), group.state.titleCaption]).toEqual([false, [], '']);
    expect(group.state.readError).toMatch(/^Les données de cet écran n'ont pas pu être lues\..* \(no such table: MovLots\)$/);
    await group.synchronize();
    expect(root.paths).toEqual([]);
    await restore();
    await group.open();
    expect([group.state.readError, group.state.loaded, group.sections().map((s) => s.id)]).toEqual(['', true, ['events']]);
  });

  it('synchronise without a stored PC service: the PC service list with the build\'s code; a late answer is dropped', async () => {
    const { group, args, paths, nav } = await groupScreen({ build: observations('A') });
    await group.synchronize();
    expect(args('workshopSynchroArg')).toEqual({ backPath: 'home' });
    const { error, ...list } = args('pcAppServiceListArg');
    expect(list).toEqual({ backPath: 'home', nextPath: 'workshopSynchro', pcAppCode: 'DX', isSynchro: true });
    expect(error).toBeTruthy();
    expect(paths).toEqual(['/pcAppServiceList']);

    const pending = group.synchronize();
    nav.navigate('/help');
    await pending;
    expect(paths).toEqual(['/pcAppServiceList', '/help']);
  });
});

describe('entry history detail screen', () => {
  const row: EntryDetailRow = { id: 'R1', firstInfo: '', secondInfo: '', thirdInfo: '', date: new Date(2026, 9, 2), animal: { Id: 'A1', MainId: 'A' } };
  const paths = { backPath: 'entryHistory', cancelPath: 'entryHistory', validPath: 'entryHistory' };
  const event = (kind: number) => ({ ...paths, isNew: false, isEditing: true, eventId: 'R1', eventKindId: kind, treatmentsToRemove: [] });
  const groupRow = (kind: number, sub: Partial<EntryGroupRow> = {}): EntryGroupRow => ({ entryHistoryGroupKind: kind, label: '', imgClass: '', Count: 1, ...sub });

  it.each([
    [groupRow(G.Event, { EventKind: E.Abort }), 'entryAbortArg', '/entryAbortEdit', event(E.Abort)],
    [groupRow(G.Event, { EventKind: E.Birth }), 'entryBirthArg', '/entryBirthRO', event(E.Birth)],
    [groupRow(G.Event, { EventKind: E.DG }), 'entryPrediagArg', '/entryPrediagEdit', event(E.DG)],
    [groupRow(G.Event, { EventKind: E.Dryoff }), 'entryDryoffArg', '/entryDryoffRO', event(E.Dryoff)],
    [groupRow(G.Event, { EventKind: E.IA }), 'entryInsemiArg', '/entryInsemiEdit', event(E.IA)],
    [groupRow(G.Event, { EventKind: E.NatServ }), 'entryNatservArg', '/entryNatservEdit', event(E.NatServ)],
    [groupRow(G.Event, { EventKind: E.Oestrus }), 'entryOestrusArg', '/entryOestrusEdit', event(E.Oestrus)],
    [groupRow(G.Event, { EventKind: E.Weaning }), 'entryWeaningArg', '/entryWeaningEdit', event(E.Weaning)],
    [groupRow(G.Event, { EventKind: E.Observ }), 'entryObservArg', '/entryObservEdit', event(E.Observ)],
    [groupRow(G.Event, { EventKind: E.Disease }), 'sanitaryArg', '/sanitaryRO', event(E.Disease)],
    [groupRow(G.Event, { EventKind: E.Health }), 'sanitaryArg', '/sanitaryRO', event(E.Health)],
    [groupRow(G.Event, { EventKind: E.Mastitis }), 'sanitaryArg', '/sanitaryRO', event(E.Mastitis)],
    [groupRow(G.Performance), 'weighingArg', '/weighing', { backPath: 'entryHistory', cancelPath: 'home', weighingDate: row.date }],
    [groupRow(G.PlaceChanging), 'entryPlaceChangingArg', '/entryPlaceChanging', { ...paths, placeChangingId: 'R1' }],
    [groupRow(G.Movement, { Kind: 4 }), 'entryLossArg', '/entryLossEdit', { ...paths, movementId: 'R1' }],
    [groupRow(G.Movement, { Kind: 3 }), 'entrySaleArg', '/entrySaleEdit', { ...paths, movementId: 'R1' }],
    [groupRow(G.EarringLoss), 'entryEarringLossArg', '/entryEarringLoss', { cancelPath: 'entryHistory', validPath: 'entryHistory', animal: row.animal }],
    [groupRow(G.ProvisionalEarring), 'entryProvisionalEarringArg', '/entryProvisionalEarring', { cancelPath: 'entryHistory', validPath: 'entryHistory', animal: row.animal }],
    [groupRow(G.Reform), 'entryReformArg', '/entryReform', { cancelPath: 'entryHistory', validPath: 'entryHistory', animalId: 'A1' }],
  ])('%# opens %s on %s', (group, arg, route, record) => {
    expect(entryRoute(group, row)).toEqual({ arg, route, record });
  });

  it.each([groupRow(G.Event, { EventKind: E.InBreed }), groupRow(G.Event, { EventKind: 99 }), groupRow(G.Movement, { Kind: 2 }), groupRow(G.Group)])(
    'a kind that opens nothing: %o',
    (group) => expect(entryRoute(group, row)).toBeUndefined(),
  );

  it('phone: every row in the service order, opening an observation, the search kept across visits, back empties the service', async () => {
    const { group, detail, services, args, paths } = await groupScreen({ build: observations('A', 'H', 'C') });
    group.gotoEntryDetail(group.sections()[0].rows[0]);
    await detail.open();
    expect(detail.shownRows().map((r) => r.mainId)).toEqual(['A', 'C', 'H']);
    expect(detail.state.group?.titleCaption).toBe('3 Entry.ObservN');
    detail.search('h');
    expect(detail.shownRows().map((r) => r.mainId)).toEqual(['H']);
    detail.select(detail.shownRows()[0]);
    expect(args('entryObservArg')).toMatchObject({ eventId: 'W1_BasicEvents2', eventKindId: E.Observ, validPath: 'entryHistory' });
    expect(paths.at(-1)).toBe('/entryObservEdit');

    // the entry deletes the observation, then returns: read again with the same search
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery("DELETE FROM BasicEvents WHERE Id = 'W1_BasicEvents2'");
    const again = newEntryHistoryCtrl(services, { navigate: () => undefined, currentPath: () => '/entryHistory' });
    await again.open();
    expect([again.list.state.search, again.shownRows().map((r) => r.mainId), again.state.group?.titleCaption]).toEqual(['h', [], '2 Entry.ObservN']);
    again.clearSearch();
    expect(again.shownRows().map((r) => r.mainId)).toEqual(['A', 'C']);
    again.back();
    expect(services.entryHistorySvc.getEntryGroupDetail()).toBeUndefined();
  });

  it('the last entry of a kind deleted: no rows and the title chosen for 0', async () => {
    const { group, detail, services } = await groupScreen({ build: observations('A') });
    group.gotoEntryDetail(group.sections()[0].rows[0]);
    await services.storeSvc.getDbManager()!.deferExecuteNonQuery('DELETE FROM BasicEvents');
    await detail.open();
    expect([detail.shownRows(), detail.state.group?.titleCaption]).toEqual([[], '0 Entry.Observ1']);
  });

  it('tablet: 60 sales show 50 rows, then all after the scroll; sort and search cover every row', async () => {
    const { group, detail } = await groupScreen({
      edition: 'tablet',
      build: (w) => {
        for (let i = 0; i < 60; i++) {
          const id = 'S' + String(i).padStart(2, '0');
          w.animal(id, { SecondaryId: i % 6 === 0 ? 'X' + i : 'Y' + i });
          w.movement(id, 3, new Date(2026, 9, 1 + (i % 20)), { ToSynchronize: true });
        }
      },
    });
    group.gotoEntryDetail(group.sections()[0].rows[0]);
    await detail.open();
    expect(detail.state.group?.titleCaption).toBe('60 Entry.SaleN');
    // newest first
    expect(detail.shownRows()).toHaveLength(PAGE_SIZE);
    expect(detail.shownRows()[0].date!.getDate()).toBe(20);
    expect(detail.list.status()).toBe('more');
    detail.list.sortBy('mainId');
    expect(detail.shownRows().map((r) => r.mainId)).toEqual(Array.from({ length: 50 }, (_, i) => 'S' + String(i).padStart(2, '0')));
    detail.list.sortBy('mainId');
    expect(detail.shownRows()[0].mainId).toBe('S59');
    detail.search('x');
    expect(detail.shownRows()).toHaveLength(10);
    expect(detail.list.status()).toBe('done');
    detail.clearSearch();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    detail.list.onEnd();
    vi.advanceTimersByTime(500);
    vi.useRealTimers();
    expect([detail.shownRows().length, detail.list.status()]).toEqual([60, 'done']);
    // a return from an entry screen starts again with 50 rows, newest first
    await detail.open();
    expect([detail.shownRows().length, detail.list.state.sort]).toEqual([50, { field: 'date', reverse: true }]);
  });

  it('a failed read is an error with a retry, never an empty list', async () => {
    const { group, detail, services } = await groupScreen({ build: observations('A', 'H') });
    group.gotoEntryDetail(group.sections()[0].rows[0]);
    const db = services.storeSvc.getDbManager()!;
    await db.deferExecuteNonQuery('ALTER TABLE BasicEvents RENAME TO BasicEventsAway');
    await detail.open();
    expect([detail.list.status(), detail.shownRows(), detail.state.loaded]).toEqual(['error', [], false]);
    await db.deferExecuteNonQuery('ALTER TABLE BasicEventsAway RENAME TO BasicEvents');
    await detail.list.retry();
    expect([detail.list.status(), detail.shownRows().map((r) => r.mainId)]).toEqual(['done', ['A', 'H']]);
  });
});
