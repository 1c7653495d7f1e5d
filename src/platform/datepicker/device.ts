// The bridge's date-picker service, on the window's plugins or cordova.plugins.
import type { DatePickerPorts, NativeDatePicker } from './index';

export function deviceDatePicker(root: unknown = globalThis): DatePickerPorts {
  const r = root as { plugins?: Record<string, unknown>; cordova?: { plugins?: Record<string, unknown> } };
  return {
    findDatePicker: () => {
      for (const s of [r.plugins?.datePicker, r.cordova?.plugins?.datePicker] as Partial<NativeDatePicker>[])
        if (s && typeof s.show === 'function') return s as NativeDatePicker;
      return undefined;
    },
  };
}
