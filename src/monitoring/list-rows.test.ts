// The rows of every monitoring list, of the menu's counters and of the milk
// alerts' tabs on a generated herd of ten years (real SQLite, both editions),
// pinned by a digest of each list: a faster statement must give the very same
// rows, in the same order, with the same fields (the herd list's rows by the
// fields it reads, the only ones its screens and rules use).
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MilkListTitleEnum } from '../core/enums';
import { buildWorkshopStream } from '../../test-support/exchange/stream-builder';
import { CURRENT_CONTEXT_ID, CURRENT_CONTEXT_SPECY } from '../workshop/context-svc';
import { testRoot } from '../../test-support/workshop/test-root';
import { benchImportSvc } from '../../bench/support/import-case';
import { BENCH_NOW, MONITORING_LOADERS, listRun, menuRun } from '../../bench/support/monitoring-case';
import { HERD_LIST_FIELDS } from './monitoring-svc';

const WORKSHOP = '501';

/** The value with its object keys in order, dates as their time, so that two equal lists give one text. */
function canonical(value: unknown): unknown {
  if (value instanceof Date) return { date: value.getTime() };
  if (Array.isArray(value)) return value.map(canonical);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
        .map((k) => [k, canonical((value as Record<string, unknown>)[k])]),
    );
  }
  return value;
}

const digest = (rows: readonly unknown[]) => `${rows.length} rows ${createHash('sha256').update(JSON.stringify(canonical(rows))).digest('hex').slice(0, 16)}`;

async function herd(edition: 'phone' | 'tablet') {
  const root = testRoot({ now: BENCH_NOW, edition });
  const store = root.services.storeSvc;
  await store.onReady();
  let guid = 0;
  const stream = buildWorkshopStream({ workshopId: WORKSHOP, animals: 160, years: 10, planningAround: true });
  await benchImportSvc(() => store.getDbManager()!, { newGuid: () => `guid-${++guid}` }).deferImport(stream, { SynchroVersion: '6.00' }, true, WORKSHOP);
  root.kv.setItem(CURRENT_CONTEXT_ID, WORKSHOP);
  root.kv.setItem(CURRENT_CONTEXT_SPECY, '1');
  root.services.contextSvc.rebuildEnumLists(WORKSHOP);
  return root.services;
}

describe.each(['phone', 'tablet'] as const)('the lists of a ten-year herd on the %s', (edition) => {
  it('keep their rows, the counters their counts', { timeout: 60_000 }, async () => {
    const services = await herd(edition);
    const selector = services.selectorSvc;
    await selector.deferInitialize(WORKSHOP);
    const pinned: Record<string, string> = { menu: await menuRun(services.monitoringSvc) };
    for (const [kind, loader] of MONITORING_LOADERS) {
      await listRun(selector, loader);
      selector.clearSvc();
      const rows = await selector[loader]();
      pinned[kind] = digest(kind === 'AnimalList' ? rows.map((r) => Object.fromEntries(HERD_LIST_FIELDS.map((f) => [f, (r as Record<string, unknown>)[f]]))) : rows);
    }
    const milk = services.milkSvc;
    for (const tab of Object.values(MilkListTitleEnum)) {
      await milk.initialize();
      pinned[`milk ${tab}`] = digest(await milk.executeLoadingMethod(tab));
    }
    expect(pinned).toMatchSnapshot();
  });
});
