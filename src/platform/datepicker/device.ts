// The shell's date-picker plugin in the shape of the native date picker; a
// cancel gives no date.
//
// The plugin reads a date with a Java date format in a time zone of the
// call's (its own default is UTC), and answers the picked date in the same
// format in the device's zone, with no zone written. Its default format
// writes the seconds where the milliseconds go: read back, a date's
// milliseconds became seconds (up to a quarter of an hour later, the next
// day near midnight). So the adapter gives the format and the zone: the
// instant as a UTC date-time to the second, and reads the answer as a local
// date-time.
import type { DatePickerPlugin } from '@capacitor-community/date-picker';
import { adaptedPlugin } from '../shell/adapted';
import type { DatePickerPorts, NativeDatePicker } from './index';

type PickerPlugin = Pick<DatePickerPlugin, 'present'>;

/** The plugin's format (Java's date format) of the texts both ways. */
export const PICKER_FORMAT = "yyyy-MM-dd'T'HH:mm:ss";
const PICKER_ZONE = 'UTC';

const two = (n: number) => String(n).padStart(2, '0');

/** The instant as a UTC date-time of the picker's format. */
export function pickerText(date: Date): string {
  const day = `${String(date.getUTCFullYear()).padStart(4, '0')}-${two(date.getUTCMonth() + 1)}-${two(date.getUTCDate())}`;
  return `${day}T${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())}`;
}

/** The picker's answer, a local date-time of its format; undefined for anything else. */
export function pickedDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const [year, month, day, hours, minutes, seconds] = m.slice(1).map(Number) as [number, number, number, number, number, number];
  return new Date(year, month - 1, day, hours, minutes, seconds);
}

export function pickerOverPlugin(plugin: PickerPlugin, now: () => Date = () => new Date()): NativeDatePicker {
  return {
    show: (options, ok, fail) =>
      void plugin
        .present({
          mode: 'date',
          format: PICKER_FORMAT,
          timezone: PICKER_ZONE,
          date: pickerText(options.date),
          ...(options.allowOldDates ? {} : { min: pickerText(now()) }),
        })
        .then((r) => ok(pickedDate(r?.value)), (e) => fail?.(e)),
  };
}

export function deviceDatePicker(find: (name: 'DatePicker') => PickerPlugin | undefined): DatePickerPorts {
  return { findDatePicker: adaptedPlugin(() => find('DatePicker'), (plugin) => pickerOverPlugin(plugin)) };
}
