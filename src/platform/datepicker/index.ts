// The device's native date picker (Android).
export interface DatePickerOptions {
  mode: 'date';
  /** The date the picker opens on. */
  date: Date;
  allowOldDates: boolean;
}

export interface NativeDatePicker {
  /** Answers the chosen date; a cancel answers something that is not a valid date. */
  show(options: DatePickerOptions, ok: (date: unknown) => void, fail?: (error?: unknown) => void): void;
}

export interface DatePickerPorts {
  findDatePicker(): NativeDatePicker | undefined;
}

export const noDatePicker: DatePickerPorts = { findDatePicker: () => undefined };
