// The date picker over the plugin as each platform's code reads and writes
// dates, on a device east of UTC (Europe/Paris) and west of it
// (America/New_York): each date is made and read back in that zone.
import { describe, expect, it } from 'vitest';
import { pickerOverPlugin, type PickerPlatform } from './device';
import { datePickerPluginStandIn, type PickerDay } from '../../../test-support/platform/date-picker-plugin';
import { installedCode } from '../../../test-support/platform/installed-plugins';
import { inTimeZone } from '../../../test-support/exchange/time-zone';

const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);
const code = installedCode('@capacitor-community/date-picker');

function pick(platform: PickerPlatform, date: Date, answer: PickerDay | null | 'cancel', o: { allowOldDates?: boolean; now?: Date } = {}) {
  const plugin = datePickerPluginStandIn({ platform, code });
  plugin.state.answer = answer;
  // a cancel answers no value, which the package's typing leaves out
  const picker = pickerOverPlugin(plugin as Parameters<typeof pickerOverPlugin>[0], platform, () => o.now ?? date);
  const picked = new Promise<unknown>((ok, fail) => picker.show({ mode: 'date', date, allowOldDates: o.allowOldDates ?? true }, ok, fail));
  return { state: plugin.state, picked };
}

/** Each zone's days the clocks change in 2026, and the evening before they go back. */
const zones = [
  { zone: 'Europe/Paris', forward: [3, 29], eve: [10, 24], back: [10, 25] },
  { zone: 'America/New_York', forward: [3, 8], eve: [10, 31], back: [11, 1] },
] as const;
const platforms: PickerPlatform[] = ['android', 'ios'];
const runs = zones.flatMap((z) => platforms.map((platform) => ({ ...z, platform })));

const iso = (y: number, m: number, d: number) => `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;

describe.each(runs)('the date picker on $platform in $zone', ({ zone, platform, forward: [fm, fd], eve: [em, ed], back: [bm, bd] }) => {
  it.each([
    { what: 'a date at local midnight', date: () => local(2026, 5, 2), opens: iso(2026, 5, 2), answer: null, back: () => local(2026, 5, 2) },
    { what: 'midnight of the night clocks go forward, the next day picked', date: () => local(2026, fm, fd), opens: iso(2026, fm, fd), answer: { year: 2026, month: fm, day: fd + 1 }, back: () => local(2026, fm, fd + 1) },
    { what: 'the evening before clocks go back, the next day picked', date: () => local(2026, em, ed, 23, 30), opens: iso(2026, em, ed), answer: { year: 2026, month: bm, day: bd }, back: () => local(2026, bm, bd, 23, 30) },
    { what: 'the day clocks go back, at its local midnight', date: () => local(2026, bm, bd), opens: iso(2026, bm, bd), answer: null, back: () => local(2026, bm, bd) },
    { what: 'now, just before midnight, with its milliseconds', date: () => local(2026, 3, 28, 23, 50, 0, 700), opens: iso(2026, 3, 28), answer: null, back: () => local(2026, 3, 28, 23, 50) },
    { what: 'a time of day with milliseconds, another day picked', date: () => local(2026, 5, 2, 10, 15, 30, 456), opens: iso(2026, 5, 2), answer: { year: 2026, month: 5, day: 7 }, back: () => local(2026, 5, 7, 10, 15, 30) },
  ])('$what opens on its local day and comes back as the day picked', ({ date, opens, answer, back }) =>
    inTimeZone(zone, async () => {
      const t = pick(platform, date(), answer);
      expect(await t.picked).toEqual(back());
      expect(t.state.opened).toEqual([opens]);
    }),
  );

  it('without old dates, the earliest day offered is today, also a few minutes before midnight and just after it', () =>
    inTimeZone(zone, async () => {
      for (const [now, day] of [
        [local(2026, 3, 28, 23, 45, 0, 900), iso(2026, 3, 28)],
        [local(2026, fm, fd, 0, 5), iso(2026, fm, fd)],
      ] as const) {
        const t = pick(platform, local(2026, 4, 2), null, { allowOldDates: false, now });
        await t.picked;
        expect(t.state.min).toEqual([day]);
      }
    }),
  );

  it('a cancel gives no date', () => inTimeZone(zone, () => expect(pick(platform, local(2026, 5, 2), 'cancel').picked).resolves.toBeUndefined()));
});
