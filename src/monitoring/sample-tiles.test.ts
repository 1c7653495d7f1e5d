// Same title, same count, in every species: on the stand-in's sample herds (a
// dairy herd and a sheep flock) each tile of the monitoring menu counts what its
// list then shows, list after list in one session, however the list before was
// left. Nothing here knows what the samples hold: both numbers are read from
// the screens. Real services over SQLite; TZ=Europe/Paris.
import { describe, expect, it } from 'vitest';
import { CURRENT_CONTEXT_ID } from '../workshop/context-svc';
import { testRoot } from '../../test-support/workshop/test-root';
import { testAppService } from '../../test-support/exchange/stream-builder';
import { sampleFolders } from '../../test-support/sync/sample-herd';
import type { StreamRecord, WorkshopStream } from '../exchange/stream-reader';
import { newMenuMonitoringCtrl, newMonitoringListCtrl } from './monitoring-area';
import { MONITORING_LIST_SCREENS } from './screens/monitoring-list-screens';
import type { MonitoringListCtrl } from './screens/monitoring-list-frame';

const NOW = new Date(2026, 11, 29, 10);
const folders = await sampleFolders(new Date(2026, 11, 29), NOW);

async function session(stream: WorkshopStream, edition: 'phone' | 'tablet') {
  const id = String((stream.Workshop as StreamRecord).Id);
  const root = testRoot({ now: NOW, edition });
  const s = root.services;
  await s.storeSvc.onReady();
  await s.importSvc.deferImport(structuredClone(stream), testAppService({ SynchroVersion: '6.00' }), true, id);
  root.kv.setItem(CURRENT_CONTEXT_ID, id);
  await s.contextSvc.deferInitialize();
  s.contextSvc.rebuildEnumLists(id);
  return s;
}

/** The number of the list's count heading ("12 animals"). */
const headingCount = (ctrl: MonitoringListCtrl) => Number.parseInt(ctrl.countText(), 10);

describe('the sample herds: every tile counts what its list shows', () => {
  const ways: [string, (list: MonitoringListCtrl) => Promise<void>][] = [
    ['by its back link', (list) => list.backPage()],
    // to an animal's events or its card: the list's flow stays as it was
    ['for another screen', async (list) => list.dispose()],
  ];
  const cases = ['dairy herd', 'sheep flock'].flatMap((herd) =>
    (['phone', 'tablet'] as const).flatMap((edition) => ways.map(([way, leave]) => [herd, edition, way, leave] as const)),
  );
  it.each(cases)('%s on the %s, each list left %s', async (herd, edition, _way, leave) => {
    const folder = folders.find((f) => ((f.stream.Workshop as StreamRecord).Species === 1) === (herd === 'dairy herd'))!;
    const s = await session(folder.stream, edition);
    const read: [string, number | undefined, number][] = [];
    const first = newMenuMonitoringCtrl(s, () => undefined);
    await first.initializeUI();
    const names = first.state.entries.map((e) => e.name);
    expect(names.length).toBeGreaterThan(5);
    for (const name of names) {
      // the menu opens anew when a list is left: its counters are taken again
      const menu = newMenuMonitoringCtrl(s, () => undefined);
      await menu.initializeUI();
      await menu.goToMonitoring(name);
      const config = MONITORING_LIST_SCREENS.find((c) => c.kind === name)!;
      const list = newMonitoringListCtrl(s, config, () => undefined);
      await list.initializeUI();
      const route = name.charAt(0).toLowerCase() + name.slice(1);
      read.push([name, menu.state.counts[route + 'Count'], headingCount(list)]);
      await leave(list);
    }
    expect(read.filter(([, tile, shown]) => tile !== shown)).toEqual([]);
  });
});

describe('the sample herds: pregnant females', () => {
  it.each(['dairy herd', 'sheep flock'])('%s: every female on "pregnant females" has her expected birth', async (herd) => {
    const folder = folders.find((f) => ((f.stream.Workshop as StreamRecord).Species === 1) === (herd === 'dairy herd'))!;
    const s = await session(folder.stream, 'tablet');
    await s.monitoringSvc.initialize();
    const rows = await s.monitoringSvc.deferGetPregnantFemaleDetail();
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.filter((r) => r.NextBirthDate === null || r.NextBirthDate === undefined).map((r) => r.MainId)).toEqual([]);
  });
});
