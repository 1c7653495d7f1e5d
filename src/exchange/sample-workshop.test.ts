// The stand-in's sample workshops imported on real SQLite: a new user meets
// every screen with sensible data, dated from today; the generated herds of
// the tests and benchmarks give their treatments intervals of the table.
import { describe, expect, it } from 'vitest';
import { FamilyKindEnum } from '../core/enums';
import { INTERVAL_HOURS } from '../workshop/queries/details-references';
import { testRoot } from '../../test-support/workshop/test-root';
import { buildWorkshopStream, sampleWorkshopStream, testAppService } from '../../test-support/exchange/stream-builder';
import { sampleFolders } from '../../test-support/sync/pc-sync-stand-in';
import type { StreamRecord, WorkshopStream } from './stream-reader';
import type { SqlArg } from '../platform/sql';

// Runs under TZ=Europe/Paris; the clock stands at 15 June 2026, 10:00.
const NOW = new Date(2026, 5, 15, 10);
const TODAY = new Date(2026, 5, 15);
const DAY = 86_400_000;

async function imported(stream: WorkshopStream, id: string) {
  const root = testRoot({ now: NOW, edition: 'tablet' });
  const s = root.services;
  await s.storeSvc.onReady();
  await s.importSvc.deferImport(stream, testAppService({ SynchroVersion: '6.00' }), true, id);
  const rows = (sql: string, args: SqlArg[] = [id]) => s.storeSvc.getDbManager()!.deferExecuteQuery(sql, args);
  const workshop = (await s.querySvc.deferGetContext(id))!;
  return { s, rows, workshop };
}

describe('generated treatments', () => {
  it.each<[string, () => WorkshopStream]>([
    ['the generated herd of the tests and benchmarks', () => buildWorkshopStream({ animals: 30, years: 2, planningAround: true })],
    ['the sample workshop', () => sampleWorkshopStream({ workshopId: '501', today: TODAY })],
  ])('%s gives every treatment an interval of the interval table', (_, make) => {
    const intervals = (make().Treatments as StreamRecord[]).map((t) => t.Interval as number);
    expect(intervals.length).toBeGreaterThan(0);
    expect(intervals.filter((i) => INTERVAL_HOURS[i] === undefined)).toEqual([]);
  });
});

describe('the sample workshops', () => {
  it('a dairy herd and a sheep flock', () => {
    expect(sampleFolders(TODAY).map((f) => [String((f.stream.Workshop as StreamRecord).Id), (f.stream.Workshop as StreamRecord).Species])).toEqual([
      ['501', 1],
      ['502', 2],
    ]);
  });

  it.each(sampleFolders(TODAY).map((f) => [String((f.stream.Workshop as StreamRecord).Id), f.stream] as const))('workshop %s: every module and the settings the screens ask for are on', async (id, stream) => {
    const { workshop } = await imported(stream, id);
    const s = workshop.Settings;
    expect([s.hasBreedingModule(), s.hasSanitaryModule(), s.hasGenealogyModule(), s.hasMilkModule(), s.hasGrowthModule(), s.hasFoodModule()]).toEqual([true, true, true, true, true, true]);
    expect([s.managePlacesSetting(), s.manageGroupsSetting(), s.useRfidOnMobileSetting(), s.usingWeaningSetting(), s.ureaSetting(), s.useLivelyWeightSetting()]).toEqual([true, true, true, true, true, true]);
    expect([s.rationHistoryLengthSetting(), s.pellanMastitisDiseaseFamilyIdSetting()]).toEqual([30, 500]);
  });

  it('ends today: the last synchronisation, treatments in progress, recent mastitis cases on their quarters, rations of today', async () => {
    const { s, rows, workshop } = await imported(sampleWorkshopStream({ workshopId: '501', today: TODAY }), '501');
    expect(new Date(Number(workshop.LastSynchroDate))).toEqual(TODAY);
    const [{ inProgress }] = (await rows('SELECT COUNT(*) AS inProgress FROM Treatments WHERE Workshop__Id = ? AND MedBeginDate <= ? AND EndTreatmentDate >= ?', ['501', NOW.getTime(), TODAY.getTime()])) as [{ inProgress: number }];
    expect(inProgress).toBeGreaterThan(0);
    const cases = (await rows(
      'SELECT e.EventDate, d.Localization FROM BasicEvents e JOIN DiseaseEvents d ON d.BasicEvent__Id = e.Id JOIN Diseases x ON x.Id = d.Disease__Id WHERE e.Workshop__Id = ? AND x.DiseaseFamily__Id = ?',
      ['501', '501_500'],
    )) as { EventDate: number; Localization: string }[];
    expect(cases.length).toBeGreaterThan(0);
    expect(cases.filter((c) => !(c.EventDate <= TODAY.getTime() && c.EventDate > TODAY.getTime() - 41 * DAY && /X/.test(c.Localization)))).toEqual([]);
    const rations = await s.toolSvc.deferGetRations('501', workshop.Settings.rationHistoryLengthSetting());
    expect(rations.slice(1).map((r) => new Date(Number((r as { LastModificationDate?: unknown }).LastModificationDate)))).toEqual([TODAY, TODAY, TODAY, TODAY]);
  });

  it('holds disease families of every kind, each with its diseases, the mastitis family among those of diseases', async () => {
    const { s } = await imported(sampleWorkshopStream({ workshopId: '501', today: TODAY }), '501');
    for (const kind of [FamilyKindEnum.Disease, FamilyKindEnum.Health, FamilyKindEnum.DryOff]) {
      const families = await s.querySvc.deferGetHealthFamilies('501', kind);
      expect(families.length).toBeGreaterThan(0);
      expect(families.every((f) => f.Diseases.length > 0)).toBe(true);
    }
    const diseases = await s.querySvc.deferGetHealthFamilies('501', FamilyKindEnum.Disease);
    expect(diseases.find((f) => f.Id === '501_500')?.Diseases.map((d) => d.Label).sort()).toEqual(['Mammite clinique', 'Mammite gangreneuse', 'Mammite subclinique']);
  });
});
