/*
 * Runs the home and welcome controllers over the services of a test root and checks what a user
 * would notice: tiles, routes and the argument records left for the next screen. Most home tests
 * go through arriveHome, which builds the root, lets the test alter it, then builds the controller
 * and awaits its arrival. Routes collect in paths and records are read back through args, so each
 * tap is judged by both. Two tests also watch order: reads leaving before a route change, and a
 * late answer after the user has left.
 */
import { describe, expect, it } from 'vitest';
import { homeRoot, type HomeSetup } from '../../test-support/home/home-root';
import { newHomeCtrl, newWelcomeCtrl } from './home-area';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';

/**
 * The before callback is the one place to change stored values, argument records or nav ahead of
 * the arrival; the returned root serves for changes after it.
 */
async function arriveHome(setup: HomeSetup = {}, before?: (r: Awaited<ReturnType<typeof homeRoot>>) => void) {
  const root = await homeRoot(setup);
  // The flag is stored inverted under isStarting: true is written as '0' and false as '1'. Finding
  // '0' later therefore proves that the arrival called isStarted(true).
  root.services.platform.app.isStarted = (flag: boolean) => root.kv.setItem('isStarting', flag ? '0' : '1');
  before?.(root);
  const ctrl = newHomeCtrl(root.services, root.nav);
  await ctrl.arrive();
  // A function rather than a value, because rows() builds new tiles from the current state at each
  // call. A hidden tile is put in parentheses, which tells '(ration)', present but unusable, from
  // a tile left out altogether.
  const tiles = () => ctrl.rows().map((r) => r.map((t) => (t.hidden ? `(${t.id})` : t.id)));
  return { ...root, ctrl, tiles };
}

describe('home screen', () => {
  // Tablet with food alone: without breeding or sanitary the first row stays empty and is filtered
  // out, leaving two rows, and ration stands without parentheses. With breeding and Target 2 the
  // card row appears but milking does not, since that tile also needs the milk target.
  it.each([
    { name: 'phone, breeding', setup: { modules: ['Breeding'] }, rows: [['card', 'newEntry'], ['monitoring', 'entryHistory'], ['synchronize']] },
    { name: 'phone, neither breeding nor sanitary', setup: {}, rows: [['card', 'newEntry'], ['entryHistory'], ['synchronize']] },
    { name: 'tablet, neither breeding nor sanitary, food', setup: { edition: 'tablet', modules: ['Food'] }, rows: [['ration', 'notes', 'monitoring', 'entryHistory'], ['synchronize']] },
    { name: 'tablet, sanitary, milk target', setup: { edition: 'tablet', modules: ['Sanitary'], workshop: { Target: 1 } }, rows: [['milking', 'card', 'newEntry'], ['(ration)', 'notes', 'monitoring', 'entryHistory'], ['synchronize']] },
    { name: 'tablet, breeding, meat target', setup: { edition: 'tablet', modules: ['Breeding'], workshop: { Target: 2 } }, rows: [['card', 'newEntry'], ['(ration)', 'notes', 'monitoring', 'entryHistory'], ['synchronize']] },
  ] as { name: string; setup: HomeSetup; rows: string[][] }[])('tiles: $name', async ({ setup, rows }) => {
    const { ctrl, tiles } = await arriveHome(setup);
    expect(ctrl.state.initialize).toBe(true);
    expect(tiles()).toEqual(rows);
  });

  it('the arrival ends the flow: start flag, every argument record gone, selection emptied; the entry mark animates once', async () => {
    const { ctrl, args, kv, services, nav } = await arriveHome({}, ({ services }) => {
      services.argsSvc('entrySaleArg', { animalIds: ['W1_A'] });
      services.argsSvc('homeArg', { isNewEntry: true });
      services.selectorSvc.setAnimalIdsSelected(['W1_A']);
      services.selectorSvc.setAnimalSearch('A');
    });
    expect(kv.getItem('isStarting')).toBe('0');
    expect(args('entrySaleArg')).toEqual({});
    expect(services.selectorSvc.getAnimalsSelected()).toEqual([]);
    expect(services.selectorSvc.getAnimalSearch()).toBeNull();
    expect(ctrl.state.animateCounter).toBe(true);
    // A second controller starts with animateCounter false, so staying false after its arrival
    // shows that the new entry mark is gone from the store, not merely that the first controller's
    // state changed.
    const again = newHomeCtrl(services, nav);
    await again.arrive();
    expect(again.state.animateCounter).toBe(false);
  });

  it('the entry history: inactive without entries to send; with one it opens the history', async () => {
    const none = await arriveHome();
    // Looked up afresh at each use, as the tile objects are rebuilt by every rows() call.
    const history = () => none.ctrl.rows().flat().find((t) => t.id === 'entryHistory')!;
    expect([history().badge, history().disabled]).toEqual([0, true]);
    // The tap is made although the tile is disabled: select checks the count itself, so an
    // inactive tile leads nowhere even if the screen lets the tap through.
    await none.ctrl.select('entryHistory');
    expect(none.paths).toEqual([]);

    // Months count from zero, so 9 is October. ToSynchronize is what brings the event into the
    // count of entries to send, giving 1.
    const one = await arriveHome({ build: (w) => void w.event('A', 'Observ', new Date(2026, 9, 20), { ToSynchronize: true }) });
    expect(one.ctrl.state.workshop?.entryHistoryCount).toBe(1);
    await one.ctrl.select('entryHistory');
    expect(one.paths).toEqual(['/entryHistoryGroup']);
  });

  it('without a current workshop only the header works', async () => {
    // With the id removed before the arrival, load returns before any read: workshop stays null
    // and initialize false. The synchronize tap then stops at its null check, while help needs no
    // workshop, hence the single path.
    const { ctrl, paths } = await arriveHome({}, ({ kv }) => kv.removeItem(CURRENT_CONTEXT_ID));
    expect(ctrl.state.initialize).toBe(false);
    await ctrl.select('synchronize');
    ctrl.help();
    expect(paths).toEqual(['/help']);
  });

  it.each([
    { tile: 'card', key: 'animalSelectorArg', record: { backPath: 'home', nextPath: 'animalCard', isFromCard: true, multiSelection: false }, route: '/animalSelector' },
    { tile: 'newEntry', key: 'menuEntryArg', record: { isFromCard: false, animal: null, pageNum: 1 }, route: '/menuEntry' },
    { tile: 'monitoring', key: 'menuMonitoringArg', record: { pageNum: 1 }, route: '/menuMonitoring' },
    { tile: 'notes', key: 'noteArg', record: { backPath: 'home' }, route: '/note' },
  ] as const)('the $tile tile', async ({ tile, key, record, route }) => {
    const { ctrl, args, paths } = await arriveHome({ modules: ['Breeding'] });
    await ctrl.select(tile);
    // These two are live objects that cannot be compared with a literal, so they are taken out and
    // the card tile's are checked by kind. For the other tiles both are undefined.
    const { behavior, firstRows, ...rest } = args(key);
    if (tile === 'card') expect([behavior, firstRows]).toEqual([expect.anything(), expect.any(Promise)]);
    expect(rest).toEqual(record);
    expect(paths).toEqual([route]);
  });

  it.each([
    { edition: 'phone', first: ['W1_A', 'W1_B', 'W1_C', 'W1_H'] },
    { edition: 'tablet', first: undefined },
  ] as const)("the card tile on the $edition: the selector's first page is asked at the tap and has left for the database when the route changes", async ({ edition, first }) => {
    const events: string[] = [];
    const routes: { path: string; firstRows: unknown }[] = [];
    const { ctrl, services } = await arriveHome({ edition, modules: ['Breeding'] }, (root) => {
      // Replaced inside the before callback because the controller takes its navigate function
      // when it is built. The record is read at the very moment of the route change, which shows
      // it was written before the selector could open.
      root.nav.navigate = (path) => {
        events.push('route');
        routes.push({ path, firstRows: root.args('animalSelectorArg').firstRows });
      };
    });
    // a group of reads leaves for the engine (the message to the worker, in the browser)
    const db = services.storeSvc.getDbManager()!.getDb() as unknown as { runReads(reads: unknown[]): Promise<void> };
    // Patched after the arrival, so the home screen's own three loads are not recorded. The
    // original is called with the same receiver, and the reads still happen as usual.
    const runReads = db.runReads;
    db.runReads = function (reads) {
      events.push('reads left');
      return runReads.call(this, reads);
    };
    await ctrl.select('card');
    expect(routes.map((r) => r.path)).toEqual(['/animalSelector']);
    // On the tablet firstRows is absent from the record; awaiting undefined gives undefined, which
    // matches the expected value of that case.
    const rows = (await routes[0]!.firstRows) as { Id: string }[] | undefined;
    expect(rows?.map((r) => r.Id)).toEqual(first);
    // every read of the first page had left before the route changed
    expect([events.includes('reads left'), events.at(-1)]).toEqual([edition === 'phone', 'route']);
    // the rows are the selector's first load's, which reads the whole herd itself
    expect(services.selectorSvc.getAllAnimals()).toEqual([]);
  });

  it('synchronise without a stored PC service: the PC service list with the build\'s code', async () => {
    const { ctrl, args, paths } = await arriveHome();
    await ctrl.select('synchronize');
    expect(ctrl.state.isSynchronize).toBe(true);
    expect(args('workshopSynchroArg')).toEqual({ backPath: 'home' });
    // The error is set apart because its wording is not what is tested: it has to be there,
    // telling why the list opened, while the remaining fields must match exactly.
    const { error, ...list } = args('pcAppServiceListArg');
    expect(list).toEqual({ backPath: 'home', nextPath: 'workshopSynchro', pcAppCode: 'DX', isSynchro: true });
    expect(error).toBeTruthy();
    expect(paths).toEqual(['/pcAppServiceList']);
  });

  it('a check answered after the user left is dropped', async () => {
    const { ctrl, paths, nav } = await arriveHome();
    // Not awaited on purpose: select runs up to its first wait and hands control back, so the move
    // to /help falls between the question and its answer. Once pending settles, no second route
    // may have been added.
    const pending = ctrl.select('synchronize');
    nav.navigate('/help');
    await pending;
    expect(paths).toEqual(['/help']);
  });
});

describe('welcome screen', () => {
  it('the start button opens the PC service list for a first import; help comes back to welcome', async () => {
    const { services, nav, args, paths } = await homeRoot();
    const ctrl = newWelcomeCtrl(services, nav);
    ctrl.start();
    // Start fills two records, one for the list it opens and one for the screen after it, so that
    // going back from workshopList leads to the service list and from there to welcome. isSynchro
    // is false here and true when the home screen opens the same list.
    expect(args('pcAppServiceListArg')).toEqual({ backPath: 'welcome', nextPath: 'workshopList', isSynchro: false });
    expect(args('workshopListArg')).toEqual({ backPath: 'pcAppServiceList' });
    ctrl.help();
    expect(args('helpArg')).toEqual({ backPath: 'welcome', fromHome: false });
    expect(paths).toEqual(['/pcAppServiceList', '/help']);
  });
});
