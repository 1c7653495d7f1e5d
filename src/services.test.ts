/*
 * Exercises the service root over a test platform, one fresh root per test. Reading a getter on
 * the root is what creates a service, so the order of reads matters. startCore comes before the
 * checks on the app helpers, a language load before the text checks, and the store's ready signal
 * before a direct query.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { testRoot } from '../test-support/workshop/test-root';
import { WorkshopFixture } from '../test-support/workshop/workshop-fixture';
import { Compatibility } from './core/pc-app-settings-svc';

/**
 * The clock is fixed at 25 December 2026, 09:00 UTC, because months count from 0 and 11 is
 * December.
 */
function root(edition: 'phone' | 'tablet' = 'phone') {
  const { services } = testRoot({ edition, now: new Date(Date.UTC(2026, 11, 25, 9)) });
  return { app: services.platform.app, services };
}

describe('composition root', () => {
  it('the run block services put every helper of the core library on app', () => {
    const { app, services } = root();
    // Reading configSvc builds deviceSvc, which in turn builds coreSvc with app as its target, so
    // the helpers are looked up only after this call.
    services.startCore();
    for (const op of ['isString', 'newError', 'newGuid', 'formatString', 'compareVersion', 'getLocalStorageBool'])
      expect(typeof app[op], op).toBe('function');
    expect(services.coreSvc.getDeviceSvc()).toBe(services.deviceSvc);
  });

  it('creates each service once per root, and a fresh root has fresh services', () => {
    const a = root().services;
    const b = root().services;
    // Both reads go through the root's own map of made services, so the second returns the stored
    // object. Another root has another map.
    expect(a.translate).toBe(a.translate);
    expect(a.cultureSvc).toBe(a.cultureSvc);
    expect(a.translate).not.toBe(b.translate);
  });

  it.each(['phone', 'tablet'] as const)('loads the %s edition texts from the packaged files', async (edition) => {
    const { services } = root(edition);
    services.startCore();
    await services.cultureSvc.deferSetLanguage('fr');
    const name = services.translate.translate('AppName');
    expect(name).not.toMatch(/^\?\?/);
    expect(services.translate.translate('Warning.SyncNotFound')).not.toMatch(/^\?\?/);
  });

  it('PC application compatibility compares versions over the given part count', () => {
    const { services } = root();
    expect(services.pcAppSettingsSvc.getCompatibility('DX', '6.00.005', 2)).toBe(Compatibility.Ok);
  });

  it('the scanner of a desktop browser reports the missing native service', async () => {
    const { services } = root();
    services.startCore();
    await services.cultureSvc.deferSetLanguage('fr');
    // The expected message is looked up under its key in the same translator, so a reworded text
    // does not break the test.
    await expect(services.barcodeScanSvc.deferScan()).rejects.toMatchObject({
      message: services.translate.translate('Plugin.NotFound'),
    });
  });

  it('the reader link of the desktop browser has no reader', async () => {
    const { services } = root();
    services.startCore();
    // The promise must reject without a reason value, unlike the scanner's, which carries a
    // message.
    await expect(services.bluetoothSvc.deferStart()).rejects.toBeUndefined();
  });

  it('the store starts on first need with the edition database, schema created and ready', async () => {
    const { services } = root('tablet');
    services.startCore();
    const store = services.storeSvc;
    await store.onReady();
    const manager = store.getDbManager()!;
    const rows = await manager.deferExecuteQuery('SELECT ValueText FROM DataInfos WHERE Id = ?', ['RVSchemaVersion']);
    expect(rows).toHaveLength(1);
    expect(store.dbContext).toBeDefined();
  });

  it('the debug mode is off until the debug switch, made on first need, follows the route sequence', async () => {
    const { services } = root();
    const paths = services.configSvc.getDebugPathes();
    const Screen = defineComponent({ render: () => null });
    // The set keeps one route per path, even if the debug sequence repeats a path or passes
    // through /home.
    const router = createRouter({ history: createMemoryHistory(), routes: [...new Set(['/home', ...paths])].map((path) => ({ path, component: Screen })) });
    // Must be set before debugSvc is first read: that getter observes the router only while
    // creating the service.
    services.router = router;
    await router.push('/home');
    // This first walk goes unobserved. isDebugMode only asks whether debugSvc was made and does
    // not create it, so it stays false.
    for (const path of paths) await router.push(path);
    expect(services.isDebugMode()).toBe(false);
    // Reading remoteLogPairing here also creates it. The debug change handler forwards to the
    // pairing only if it already exists, so without this read the spy would see no call.
    const dropped = vi.spyOn(services.remoteLogPairing, 'debugModeChanged');
    void services.debugSvc;
    await router.push('/home');
    for (const path of paths) await router.push(path);
    expect(services.isDebugMode()).toBe(true);
    services.debugSvc.isEnabled(false);
    expect(services.isDebugMode()).toBe(false);
    expect(dropped).toHaveBeenLastCalledWith(false);
  });

  it('the animal rules and the tools work on the current workshop through the query service', async () => {
    const { services } = root();
    const w = new WorkshopFixture('W1').animal('B').animal('A').animal('SOLD');
    w.movement('SOLD', 3, new Date(2026, 0, 5));
    await w.save(services.storeSvc);
    services.contextSvc.setCurrentContextSpecy(1);
    await services.contextSvc.setCurrentContextId('W1');
    services.contextSvc.rebuildEnumLists('W1');
    const offered = await services.animalListSvc.deferGetAnimalsForSelector();
    // B was saved before A, yet A comes first, so the list is sorted. SOLD is left out after its
    // movement of 5 January 2026, which lies before the fixed clock.
    expect(offered.map((a) => a.Id)).toEqual(['W1_A', 'W1_B']);
    expect(services.animalSvc.isCow(offered[0])).toBe(true);
    await services.toolSvc.deferAddOrUpdateNote({ Workshop__Id: 'W1', NoteDate: new Date(2026, 0, 6), Comment: 'Clôture' });
    expect((await services.toolSvc.deferGetNotes('W1')).map((n) => n.Comment)).toEqual(['Clôture']);
    expect(await services.toolSvc.deferGetRations('W1', 30)).toHaveLength(1);
  });
});

