// The input rules the kit's fields share: placeholder keys with country
// variants, register-number and length limits, and the native date picker of
// Android; and the per-screen wake lock. A rule that corrects a field writes
// the field's text and fires "input", so that the bound value takes the
// correction in the same turn.
import type { Directive } from 'vue';
import type { DatePickerPorts } from '../../platform/datepicker';
import type { Tracer } from '../../core/logger';
import { plainDecimal } from '../../core/value-helpers';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** Writes a field's text and its bound value. */
export function writeField(el: Field, text: string): void {
  if (el.value === text) return;
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}

// ---- placeholders ----

/** The key suffix of a country: "be", "ch", else "Default"; the sale entry has its own Belgian variant. */
export function countrySuffix(code: unknown, forSale: boolean): string {
  if (code === 'be') return forSale ? 'beForSale' : 'be';
  if (code === 'ch') return 'ch';
  return 'Default';
}

// ---- limits ----

export const REGISTER_NUMBER_LENGTH = 20;

/**
 * A text kept to N characters: a number's text longer than N becomes the
 * whole number read from its first N characters (decimals are lost, '' when
 * they hold none); any other text is cut.
 */
export function limitText(text: string, n: number, asNumber: boolean): string {
  if (text.length <= n) return text;
  if (!asNumber) return text.slice(0, n);
  const whole = parseInt(text.slice(0, n), 10);
  return Number.isNaN(whole) ? '' : String(whole);
}

/**
 * A bound value kept to N characters of its text form: a number becomes its
 * whole part read from its first N characters (null when they hold none), a
 * text is cut; none stays none.
 */
export function limitValue<T>(value: T, n: number): T | number | string | null {
  if (value === null || value === undefined) return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return value;
    const text = limitText(plainDecimal(value), n, true);
    return text === '' ? null : Number(text);
  }
  return typeof value === 'string' ? limitText(value, n, false) : value;
}

/** Upper case at a key release, the cursor kept where it was. */
export function upperCaseKeepingCursor(el: Field): void {
  const start = el.selectionStart;
  const end = el.selectionEnd;
  writeField(el, el.value.toUpperCase());
  if (start !== null && end !== null && el.ownerDocument.activeElement === el) el.setSelectionRange(start, end);
}

// ---- native date picker ----

export interface DatePickerDeps {
  isAndroid: boolean;
  ports: DatePickerPorts;
  now: () => number;
  formatLongDate: (date: Date) => string;
  onReady: () => Promise<unknown>;
  tracer: Pick<Tracer, 'info' | 'error'>;
}

const validDate = (v: unknown): Date | null => {
  const d = v instanceof Date ? v : typeof v === 'string' || typeof v === 'number' ? new Date(v) : null;
  return d && !Number.isNaN(d.getTime()) ? d : null;
};

/**
 * Opens the device's date picker on each focus of a field, in date mode with
 * past dates allowed, from `start()`. A valid answer is handed to `picked`
 * with the starting date; a cancel (an answer that is no date) hands nothing.
 * The refocus that follows a closed picker only leaves the field, else the
 * picker would open again and again.
 */
export function bindNativeDatePicker(
  el: HTMLInputElement,
  deps: Pick<DatePickerDeps, 'ports' | 'now' | 'onReady' | 'tracer'>,
  start: () => Date | null | undefined,
  picked: (date: Date, start: Date) => void,
): void {
  let open = false;
  el.addEventListener('focus', () => {
    if (open) {
      el.blur();
      open = false;
      return;
    }
    open = true;
    const from = start() ?? new Date(deps.now());
    const close = (): void => {
      el.blur();
      open = false;
    };
    void deps.onReady().then(() => {
      const picker = deps.ports.findDatePicker();
      if (!picker) {
        deps.tracer.error('#Plugin DatePicker introuvable');
        return close();
      }
      try {
        picker.show(
          { mode: 'date', date: from, allowOldDates: true },
          (answer) => {
            deps.tracer.info('#DatePicker Returned date:', answer);
            const date = validDate(answer);
            if (date) picked(date, from);
            close();
          },
          (e) => {
            deps.tracer.error(e);
            close();
          },
        );
      } catch (e) {
        deps.tracer.error(e);
        close();
      }
    });
  });
}

// ---- wake lock ----

/** `v-wake-lock="true"` keeps the screen awake while the screen is shown; "false" lets it sleep. */
export function wakeLockDirective(power: { deferSetWakeLock(acquire?: unknown): Promise<void> }): Directive<HTMLElement, boolean | string> {
  return {
    mounted(_el, binding) {
      power.deferSetWakeLock(binding.value === true || binding.value === 'true').catch(() => undefined);
    },
  };
}
