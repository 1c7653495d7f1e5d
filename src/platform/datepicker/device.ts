// The shell's date-picker plugin in the shape of the native date picker: it
// takes and gives dates as ISO texts; a cancel gives no date.
import type { DatePickerPlugin } from '@capacitor-community/date-picker';
import { adaptedPlugin } from '../shell/adapted';
import type { DatePickerPorts, NativeDatePicker } from './index';

type PickerPlugin = Pick<DatePickerPlugin, 'present'>;

export function pickerOverPlugin(plugin: PickerPlugin, now: () => Date = () => new Date()): NativeDatePicker {
  return {
    show: (options, ok, fail) =>
      void plugin
        .present({
          mode: 'date',
          date: options.date.toISOString(),
          ...(options.allowOldDates ? {} : { min: now().toISOString() }),
        })
        .then((r) => ok(r?.value ? new Date(r.value) : undefined), (e) => fail?.(e)),
  };
}

export function deviceDatePicker(find: (name: 'DatePicker') => PickerPlugin | undefined): DatePickerPorts {
  return { findDatePicker: adaptedPlugin(() => find('DatePicker'), (plugin) => pickerOverPlugin(plugin)) };
}
