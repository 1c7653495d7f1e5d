/*
 * Runs the start screen's controller on the services of a test root and checks which screen it
 * opens, what is stored under "isStarting" and which texts it shows. The start helper makes a
 * root, lets the test prepare the stored data, builds the controller and awaits its run, so a test
 * reads the result of a finished start. The groups at the end call startFailureLines and
 * addSelectionRules directly, without a controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { addSelectionRules, BlankCtrl, startFailureLines, type BlankCtrlDeps } from './blank-ctrl';
import { testRoot } from '../../../test-support/workshop/test-root';
import { WorkshopFixture } from '../../../test-support/workshop/workshop-fixture';
import { defineRunHelpers } from '../../core/app';

/** The start screen's controller over the real services and SQLite; the route it opens is recorded. */
async function start(prepare: (r: ReturnType<typeof testRoot>) => Promise<void> = async () => undefined, change: Partial<BlankCtrlDeps> = {}) {
  const root = testRoot();
  const { services, kv } = root;
  // Has to finish before the controller runs, because the run reads the workshops and the current
  // id that the test stores here.
  await prepare(root);
  const app: Record<string, any> = {};
  const navigate = vi.fn();
  // Puts isStarted on app, which the controller's own isStarted calls below. It writes to the same
  // kv that the tests read "isStarting" from.
  defineRunHelpers(app, { appConsts: services.platform.appConsts, store: kv, device: { isMobile: false, isAndroid: false }, translate: (k) => k, navigate, log: () => undefined });
  // The test's change is spread last, so a stub given there replaces the real service.
  const ctrl = new BlankCtrl({
    contextSvc: services.contextSvc,
    cultureSvc: services.cultureSvc,
    translate: (k) => services.translate.translate(k),
    isStarted: (flag) => app.isStarted(flag),
    navigate,
    tracer: services.tracer,
    ...change,
  });
  await ctrl.run();
  return { ...root, ctrl, navigate };
}

const workshop = (id: string, values: Record<string, unknown> = {}) => new WorkshopFixture(id, { Name: 'Ferme ' + id, ...values });

describe('start decision', () => {
  it('a device without any workshop goes to /welcome and stores "isStarting" as "1", after showing the loading texts', async () => {
    const s = await start();
    // Comparing the whole list of calls also shows that no second navigation followed.
    expect(s.navigate.mock.calls).toEqual([['/welcome']]);
    expect(s.kv.getItem('isStarting')).toBe('1');
    expect(s.ctrl.state).toMatchObject({ loadingVisible: true, loadingInProgress: 'Chargement en cours', pleaseWait: 'Veuillez patienter…', errorLines: [] });
  });

  it('a stored workshop that no longer exists: the first remaining one becomes current and the start goes to /home', async () => {
    const s = await start(async ({ services, kv }) => {
      await workshop('W2', { Name: 'B ferme' }).save(services.storeSvc);
      await workshop('W1', { Name: 'A ferme' }).save(services.storeSvc);
      kv.setItem('currentContextId', 'GONE');
    });
    expect(s.navigate.mock.calls).toEqual([['/home']]);
    expect(s.kv.getItem('isStarting')).toBe('0');
    // Ties the loaded workshop to the stored current id without naming W1 or W2; the id 'GONE'
    // must have been replaced for the two to agree.
    expect(s.services.contextSvc.getContext()?.Id).toBe(s.services.contextSvc.getCurrentContextId());
    expect(s.services.contextSvc.hasContext()).toBe(true);
  });

  it('workshops left half-imported are deleted; with none left the start goes to /welcome', async () => {
    const s = await start(async ({ services, kv }) => {
      // The half-imported workshop is also the current one, so its deletion has to clear the
      // stored current id as well.
      await workshop('W1', { ImportKilled: true }).save(services.storeSvc);
      kv.setItem('currentContextId', 'W1');
    });
    expect(await s.services.querySvc.deferGetNbContexts()).toBe(0);
    expect(s.navigate.mock.calls).toEqual([['/welcome']]);
    expect(s.kv.getItem('currentContextId')).toBeNull();
  });

  it('no language file: the language step fails without a reason; nothing shows and no screen follows', async () => {
    // The rejection comes before any text is set, so loadingVisible is still false; an undefined
    // reason is not logged and gives no line.
    const s = await start(undefined, { cultureSvc: { deferDetect: () => Promise.reject(undefined) } });
    expect(s.navigate).not.toHaveBeenCalled();
    expect(s.ctrl.state).toMatchObject({ loadingVisible: false, loadingInProgress: '', errorLines: [] });
    expect(s.kv.getItem('isStarting')).toBeNull();
  });

  it('a failure of the workshop step keeps the loading block and shows the lines of the error', async () => {
    const s = await start(async ({ services }) => {
      // The database must be open before the table can be dropped. The language step still
      // succeeds, so the loading block is already showing when the workshop step fails.
      await services.storeSvc.onReady();
      await services.storeSvc.getDbManager()!.deferExecuteNonQuery('DROP TABLE Workshops');
    });
    expect(s.navigate).not.toHaveBeenCalled();
    expect(s.ctrl.state.loadingVisible).toBe(true);
    expect(s.ctrl.state.errorLines.length).toBeGreaterThan(1);
    expect(s.ctrl.state.errorLines.join(' ')).toMatch(/Workshops/);
    expect(s.kv.getItem('isStarting')).toBeNull();
  });

  it('an enumeration rebuild that throws does not stop the start', async () => {
    // The stub reports a context, so reaching '/home' shows that the run went on after the throw.
    const s = await start(async () => undefined, {
      contextSvc: { rebuildEnumLists: () => { throw new Error('x'); }, deferInitialize: async () => undefined, hasContext: () => true },
    });
    expect(s.navigate.mock.calls).toEqual([['/home']]);
  });
});

describe('text of a start failure', () => {
  // JSON writes the line feed of 'a\nb' as a backslash and an n. The split breaks there too, which
  // turns the message into two lines.
  it.each([
    [{ type: 'Null', entity: 'Workshop', property: 'Name' }, ['{', '    "type": "Null",', '    "entity": "Workshop",', '    "property": "Name"', '}']],
    [{ message: 'a\nb' }, ['{', '    "message": "a', 'b"', '}']],
    [undefined, []],
    [null, []],
  ])('%o gives %o', (failure, lines) => {
    expect(startFailureLines(failure)).toEqual(lines);
  });

  it('an error without its message in the stack gets "Error: " and the message in front', () => {
    const e = new Error('base absente');
    // The stack is replaced because engines such as V8 normally begin it with the message, and
    // then nothing would have to be put in front.
    e.stack = 'at open (db.ts:1)\nat start (start.ts:2)';
    expect(startFailureLines(e)).toEqual(['Error: base absente', 'at open (db.ts:1)', 'at start (start.ts:2)']);
  });
});

describe('selection rules of a mobile device', () => {
  it('are added once: nothing is selectable but input fields and text areas', async () => {
    const { Window } = await import('happy-dom');
    const doc = new Window().document as unknown as Document;
    addSelectionRules(doc);
    addSelectionRules(doc);
    const styles = doc.head.querySelectorAll('style');
    expect(styles).toHaveLength(1);
    // [^}]* keeps the match inside one rule, so a user-select found in the other block cannot
    // satisfy it.
    expect(styles[0].textContent).toMatch(/\* \{[^}]*user-select: none/);
    expect(styles[0].textContent).toMatch(/input, textarea \{[^}]*user-select: text/);
  });
});
