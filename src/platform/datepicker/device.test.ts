// Under the tests' fixed zone, Europe/Paris, as the device's.
import { describe, expect, it } from 'vitest';
import { pickerOverPlugin } from './device';
import { datePickerPluginStandIn, type PickerDay } from '../../../test-support/platform/date-picker-plugin';

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);

function pick(date: Date, answer: PickerDay | null | 'cancel', o: { allowOldDates?: boolean; now?: Date } = {}) {
  const plugin = datePickerPluginStandIn();
  plugin.state.answer = answer;
  // a cancel answers no value, which the package's typing leaves out
  const picker = pickerOverPlugin(plugin as Parameters<typeof pickerOverPlugin>[0], () => o.now ?? date);
  const picked = new Promise<unknown>((ok, fail) => picker.show({ mode: 'date', date, allowOldDates: o.allowOldDates ?? true }, ok, fail));
  return { state: plugin.state, picked };
}

describe('the date picker over the plugin as its Android side reads and writes dates', () => {
  it.each([
    { what: 'a date at local midnight', date: local(2026, 5, 2), opens: '2026-05-02', answer: null, back: local(2026, 5, 2) },
    { what: 'the night clocks go forward, another day picked', date: local(2026, 3, 29), opens: '2026-03-29', answer: { year: 2026, month: 3, day: 30 }, back: local(2026, 3, 30) },
    { what: 'the day before clocks go back', date: local(2026, 10, 24, 23, 30), opens: '2026-10-24', answer: { year: 2026, month: 10, day: 25 }, back: local(2026, 10, 25, 23, 30) },
    { what: 'now, just before midnight, with its milliseconds', date: local(2026, 3, 28, 23, 50, 0, 700), opens: '2026-03-28', answer: null, back: local(2026, 3, 28, 23, 50) },
    { what: 'a time of day with milliseconds, another day picked', date: local(2026, 5, 2, 10, 15, 30, 456), opens: '2026-05-02', answer: { year: 2026, month: 5, day: 7 }, back: local(2026, 5, 7, 10, 15, 30) },
  ])('$what opens on its local day and comes back as the day picked', async ({ date, opens, answer, back }) => {
    const t = pick(date, answer);
    expect(await t.picked).toEqual(back);
    expect(t.state.opened).toEqual([opens]);
  });

  it('without old dates, the earliest day offered is today, also a few minutes before midnight', async () => {
    const now = local(2026, 3, 28, 23, 45, 0, 900);
    const t = pick(local(2026, 4, 2), null, { allowOldDates: false, now });
    await t.picked;
    expect(t.state.min).toEqual(['2026-03-28']);
  });

  it('a cancel gives no date', async () => {
    await expect(pick(local(2026, 5, 2), 'cancel').picked).resolves.toBeUndefined();
  });
});
