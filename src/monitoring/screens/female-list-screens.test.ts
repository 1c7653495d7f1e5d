// The pregnant and non-pregnant female lists over real SQLite: the phone's
// lines, the tablet's cells (the hidden placeholder birth, the red count of
// inseminations, the diagnosis result, the planned birth's delay) and the
// pregnant list's default sort. The clock stands at 15 June 2026, 10:00.
import { describe, expect, it } from 'vitest';
import { addDays } from 'date-fns';
import { EventKindEnum, WorkshopModuleEnum as WM } from '../../core/enums';
import { WorkshopFixture, type AnimalValues } from '../../../test-support/workshop/workshop-fixture';
import { day, monitoringRoot } from '../../../test-support/monitoring/monitoring-root';
import { newMenuMonitoringCtrl, newMonitoringListCtrl } from '../monitoring-area';
import type { CellLine, MonitoringListConfig } from './monitoring-list-frame';
import { nonPregnantFemaleList, pregnantFemaleList, sireText } from './female-list-screens';

const TODAY = day(2026, 6, 15);
const at = (n: number) => addDays(TODAY, n);

/**
 * Follows the user's path: the menu is initialized first, then left for the list, because the
 * lists refuse to read before the monitoring service is initialized. Animals and extra events are
 * written before the root is built on the fixture. The returned readers are functions, so each
 * call sees the rows in their current order.
 */
async function open(config: MonitoringListConfig, edition: 'phone' | 'tablet', animals: Record<string, AnimalValues>, more: (w: WorkshopFixture) => void = () => undefined) {
  const w = new WorkshopFixture('W1', { Target: 1 });
  for (const m of [WM.Breeding, WM.Sanitary]) w.module(m);
  for (const [local, values] of Object.entries(animals)) w.animal(local, values);
  more(w);
  const root = await monitoringRoot(w, { edition });
  const menu = newMenuMonitoringCtrl(root.services, () => undefined);
  await menu.initializeUI();
  await menu.goToMonitoring(config.kind);
  const ctrl = newMonitoringListCtrl(root.services, config, () => undefined);
  await ctrl.initializeUI();
  // Taken from the controller itself, so the cells are rendered with the same tools as the screen
  // uses.
  const tools = (ctrl as any).deps.tools;
  const rows = () => ctrl.list.shown();
  // Gives one object per row, keyed by column id. Plain strings are wrapped as a text without a
  // late flag, so both kinds of line can be read alike.
  const cells = () => rows().map((r) => Object.fromEntries(config.columns.map((c) => [c.id, c.lines(r, tools).map((l: CellLine | string) => (typeof l === 'string' ? { text: l } : l))])));
  const phone = () => rows().map((r) => config.phoneRow(r, tools, null).lines);
  return { ctrl, rows, cells, phone };
}

describe('non-pregnant females', () => {
  // LATE carries the year 3000 placeholder as her last birth along with a real rank, and her 3
  // inseminations stand just above the red threshold, while TODAY's 2 stand right on it. NEVER has
  // no dates at all.
  const herd = {
    LATE: { FertilizationDate: at(-45), FertilizationType: EventKindEnum.IA, AICount: 3, LastBirthDate: new Date(3000, 0, 1), LastBirthRank: 2 },
    TODAY: { FertilizationDate: at(0), FertilizationType: EventKindEnum.IA, AICount: 2, LastBirthDate: at(-100), LastBirthRank: 1 },
    NEVER: {},
  } satisfies Record<string, AnimalValues>;
  const diagnoses = (w: WorkshopFixture) => {
    w.event('LATE', 'DG', at(-10), { detail: { Result: 2 } });
    // on the day of the fertilisation: not of this cycle
    w.event('TODAY', 'DG', at(0), { detail: { Result: 1 } });
  };

  it('the days since the fertilisation, the hidden placeholder birth with its rank, the fixed red threshold of 2', async () => {
    const { rows, cells } = await open(nonPregnantFemaleList, 'tablet', herd, diagnoses);
    // The animal without a fertilisation comes first, then the oldest one. Texts between question
    // marks are translation keys, so the test checks which text is chosen and not its wording.
    expect(rows().map((r) => [r.MainId, r.NbDays, r.NbDaysLabel])).toEqual([
      ['NEVER', '', ''],
      ['LATE', -45, '?Entry.EventAgo?'],
      ['TODAY', 0, '?General.Today?'],
    ]);
    const [never, late, today] = cells();
    expect([never.fertilization, never.birth].map((l) => l.map((x) => x.text))).toEqual([['', ''], ['', '']]);
    // Only the placeholder date is blanked; the rank on the second line remains.
    expect(late.birth.map((x) => x.text)).toEqual(['', '?Monitoring.RankN?']);
    expect(today.birth[0].text).not.toBe('');
    expect(late.fertilization[1].text).toBe('?Entry.Insemi? ?Entry.EventAgo?');
    // Red starts above 2, not at 2.
    expect([late.ai[0], today.ai[0]]).toEqual([{ text: '3', late: true }, { text: '2', late: false }]);
    // LATE's diagnosis came 35 days after her fertilisation and shows; TODAY's falls on the same
    // day and is left out.
    expect([late.diagnosis[0].text !== '', today.diagnosis[0].text]).toEqual([true, '']);
  });

  it('phone: the fertilisation line and the diagnosis line of the current cycle only', async () => {
    const { phone } = await open(nonPregnantFemaleList, 'phone', herd, diagnoses);
    // Lines are reduced to set or empty, so the case does not depend on how dates are written. The
    // rows are NEVER, LATE and TODAY, in that order.
    expect(phone().map((l) => l.map((x) => (x === '' ? '' : 'set')))).toEqual([['', ''], ['set', 'set'], ['set', '']]);
  });
});

describe('pregnant females', () => {
  // A and B share a fertilisation day and are declared in reverse, so MainId has to settle their
  // order. The births run the other way round from the default sort, which makes a later sort by
  // birth visible.
  const herd = {
    B: { Gestate: 1, FertilizationDate: at(-200), FertilizationType: EventKindEnum.NatServ, NextBirthDate: at(-1) },
    A: { Gestate: 1, FertilizationDate: at(-200), FertilizationType: EventKindEnum.IA, NextBirthDate: at(0) },
    EARLY: { Gestate: 1, FertilizationDate: at(-250), FertilizationType: EventKindEnum.IA, NextBirthDate: at(30) },
  } satisfies Record<string, AnimalValues>;
  // The sire comes from A's insemination event, dated like her FertilizationDate and pointing to
  // the male by workshop id plus local id. B's service names no male, and EARLY has no event, so
  // both stay without a sire.
  const more = (w: WorkshopFixture) => {
    w.aiMale('AI1', 'Taureau IA', 'FR9911');
    w.event('A', 'IA', at(-200), { detail: { AIMale__Id: 'W1_AI1' } });
    w.event('A', 'DG', at(-150), { detail: { Result: 1 } });
    w.event('B', 'NatServ', at(-200), { detail: {} });
  };

  it('tablet: by fertilisation then MainId; the natural service named as the tablet does; the result, the sire and the late birth in red', async () => {
    const { rows, cells, ctrl } = await open(pregnantFemaleList, 'tablet', herd, more);
    expect(rows().map((r) => r.MainId)).toEqual(['EARLY', 'A', 'B']);
    const [, a, b] = cells();
    expect(b.fertilization[1].text).toBe('?Entry.Serv?');
    expect(a.sire.map((x) => x.text)).toEqual(['Taureau IA', 'FR9911']);
    expect(a.diagnosis[1].text).toBe('?Entry.Positive?');
    expect(b.diagnosis.map((x) => x.text)).toEqual(['', '']);
    // A birth expected today is not late; one day past is enough for red.
    expect([a.birth[1], b.birth[1]]).toMatchObject([{ text: '?General.Today?', late: false }, { text: '?Entry.EventLate?', late: true }]);
    expect(ctrl.columns().find((c) => c.id === 'sire')?.sortBy).toBeUndefined();
    // Sorting by birth date reverses the list completely: day -1, day 0, then day 30.
    ctrl.sortTable('NextBirthDate');
    expect(rows().map((r) => r.MainId)).toEqual(['B', 'A', 'EARLY']);
  });

  it('phone: the fertilisation line and the sire line', async () => {
    const { phone } = await open(pregnantFemaleList, 'phone', herd, more);
    expect(phone().map((l) => [l[0] !== '', l[1]])).toEqual([[true, ''], [true, 'Taureau IA - FR9911'], [true, '']]);
  });

  // The dash appears only between two present parts; null, undefined and an empty string all count
  // as absent.
  it.each([
    ['name and life number', 'Taureau', 'FR1', 'Taureau - FR1'],
    ['the name alone', 'Voisin', null, 'Voisin'],
    ['the life number alone', '', 'FR2', 'FR2'],
    ['neither', null, undefined, ''],
  ])('the sire text: %s', (_, name, number, text) => {
    expect(sireText({ Id: 'x', LastFertilizationMaleName: name, LastFertilizationMaleLifeNumber: number } as never)).toBe(text);
  });
});
