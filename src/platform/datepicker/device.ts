// The shell's date-picker plugin in the shape of the native date picker; a
// cancel gives no date. Each platform's code reads and writes the texts
// otherwise, so the adapter speaks to each as its code does:
//
// - Android reads a date with a Java date format in the call's time zone
//   (its own default is UTC) and answers the picked date in the same format
//   in the device's zone, with no zone written. Its default format writes
//   the seconds where the milliseconds go (read back, a date's milliseconds
//   became seconds), so the adapter gives the format and the zone: the
//   instant as a UTC date-time to the second.
// - iOS reads `date`, `min` and `max` in the device's own zone whatever the
//   call says (the call's `timezone` only sets the wheel's zone), and answers
//   in the device's zone too: the adapter gives the device's local date-time
//   and no zone, so that the wheel shows the device's days.
//
// Both answers are read as a local date-time. The texts are read and written
// in a fixed locale (the plugin is mended so at install; before, the phone's
// region settings could change them).
import type { DatePickerPlugin } from '@capacitor-community/date-picker';
import { adaptedPlugin } from '../shell/adapted';
import type { DatePickerPorts, NativeDatePicker } from './index';

type PickerPlugin = Pick<DatePickerPlugin, 'present'>;

/** The plugin's format (Java's date format, the Unicode patterns on iOS) of the texts both ways. */
export const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";
const ANDROID_ZONE = 'UTC';

const two = (n: number) => String(n).padStart(2, '0');
const dateTime = (y: number, mo: number, d: number, h: number, mi: number, s: number) => `${String(y).padStart(4, '0')}-${two(mo + 1)}-${two(d)}T${two(h)}:${two(mi)}:${two(s)}`;

/** The instant as a UTC date-time of the picker's format (Android, read in UTC). */
export function pickerText(date: Date): string {
  return dateTime(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes(), date.getUTCSeconds());
}

/** The instant as a local date-time of the picker's format (iOS, read in the device's zone). */
export function localPickerText(date: Date): string {
  return dateTime(date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds());
}

/** The picker's answer, a local date-time of its format; undefined for anything else. */
export function pickedDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

export type PickerPlatform = 'android' | 'ios';

export function pickerOverPlugin(plugin: PickerPlugin, platform: PickerPlatform, now: () => Date = () => new Date()): NativeDatePicker {
  const ios = platform === 'ios';
  const text = ios ? localPickerText : pickerText;
  return {
    show: (options, ok, fail) =>
      void plugin
        .present({
          mode: 'date',
          format: PICKER_FORMAT,
          ...(ios ? {} : { timezone: ANDROID_ZONE }),
          date: text(options.date),
          ...(options.allowOldDates ? {} : { min: text(now()) }),
        })
        .then((r) => ok(pickedDate(r?.value)), (e) => fail?.(e)),
  };
}

export function deviceDatePicker(find: (name: 'DatePicker') => PickerPlugin | undefined, platform: () => string): DatePickerPorts {
  return { findDatePicker: adaptedPlugin(() => find('DatePicker'), (plugin) => pickerOverPlugin(plugin, platform() === 'ios' ? 'ios' : 'android')) };
}
