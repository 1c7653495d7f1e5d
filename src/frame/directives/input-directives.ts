// Directives of input fields and screens: translated placeholders with
// country variants, register-number and length limits, the native date
// picker of Android and the per-screen wake lock. A directive that corrects a
// field writes the field's text and fires "input", so that the bound value
// (`v-model`, whatever its path) takes the correction in the same turn.
import { vModelDynamic, vModelText, type Directive, type DirectiveBinding, type VNode } from 'vue';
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

export interface PlaceholderValue {
  key: string;
  /** The workshop's country code ("be", "ch"...). */
  countryCode?: string | null;
}

/** The key suffix of a country: "be", "ch", else "Default"; the sale entry has its own Belgian variant. */
export function countrySuffix(code: unknown, forSale: boolean): string {
  if (code === 'be') return forSale ? 'beForSale' : 'be';
  if (code === 'ch') return 'ch';
  return 'Default';
}

/**
 * `v-placeholder="key"`: the translated placeholder, set again when the key
 * changes. `.country` adds the country's suffix, chosen once; `.countryForSale`
 * adds the sale variant and follows changes of the country; `.once` sets it
 * at set-up only (the search field whose prompt is chosen when it opens).
 */
export function placeholderDirective(translate: (key: string) => string): Directive<HTMLElement, string | PlaceholderValue | null | undefined> {
  const chosen = new WeakMap<HTMLElement, string>();
  const set = (el: HTMLElement, binding: DirectiveBinding<string | PlaceholderValue | null | undefined>): void => {
    if (binding.modifiers.once && el.hasAttribute('placeholder')) return;
    const v = binding.value;
    const key = typeof v === 'string' ? v : v?.key;
    if (typeof key !== 'string') return;
    let full = key;
    if (binding.modifiers.countryForSale) full = key + '.' + countrySuffix(typeof v === 'object' ? v?.countryCode : undefined, true);
    else if (binding.modifiers.country) {
      if (!chosen.has(el)) chosen.set(el, countrySuffix(typeof v === 'object' ? v?.countryCode : undefined, false));
      full = key + '.' + chosen.get(el);
    }
    el.setAttribute('placeholder', translate(full));
  };
  return { mounted: set, updated: set };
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

function cutTo(el: Field, n: number, asNumber: boolean): void {
  writeField(el, limitText(el.value, n, asNumber));
}

/** `v-register-number`: at most 20 characters, upper case at each key release with the cursor kept. */
export const registerNumberDirective: Directive<Field> = {
  mounted(el) {
    el.addEventListener('input', () => cutTo(el, REGISTER_NUMBER_LENGTH, false));
    el.addEventListener('keyup', () => upperCaseKeepingCursor(el));
    cutTo(el, REGISTER_NUMBER_LENGTH, false);
  },
  updated(el) {
    cutTo(el, REGISTER_NUMBER_LENGTH, false);
  },
};

/** The v-model binding of a field's vnode, when it has one. */
function modelOf(vnode: VNode): DirectiveBinding | undefined {
  return vnode.dirs?.find((d) => d.dir === vModelText || d.dir === vModelDynamic);
}

/**
 * `v-limit="N"`: the bound value is kept to N characters by `limitValue`: a
 * number (`v-model.number`, or a `type="number"` field, as v-model casts it)
 * becomes the whole number read from its first N characters, any other value
 * its first N characters. Typed text is judged as the value it becomes; a
 * value set by the screen is judged as it is.
 */
export function limitDirective(): Directive<Field, number | string> {
  const limits = new WeakMap<HTMLElement, { n: number; cast: boolean }>();
  const show = (el: Field, kept: unknown): void => writeField(el, kept === null || kept === undefined ? '' : typeof kept === 'number' ? plainDecimal(kept) : String(kept));
  /** What v-model makes of the field's text: a number where it casts and the text reads as one. */
  const typed = (el: Field, cast: boolean): unknown => {
    if (!cast) return el.value;
    const n = parseFloat(el.value);
    return Number.isNaN(n) ? el.value : n;
  };
  const onInput = (el: Field): void => {
    const l = limits.get(el);
    if (!l) return;
    const value = typed(el, l.cast);
    const kept = limitValue(value, l.n);
    if (kept !== value) show(el, kept);
  };
  const remember = (el: Field, binding: DirectiveBinding<number | string>, vnode: VNode): void => {
    const n = Number(binding.value);
    const model = modelOf(vnode);
    const cast = binding.modifiers.number === true || model?.modifiers?.number === true || el.type === 'number';
    if (Number.isInteger(n) && n >= 0) limits.set(el, { n, cast });
    else limits.delete(el);
  };
  /** A value the screen set: kept to the limit as the bound value it is. */
  const onUpdate = (el: Field, vnode: VNode): void => {
    const l = limits.get(el);
    const model = modelOf(vnode);
    if (!l) return;
    if (!model) return onInput(el);
    const kept = limitValue(model.value, l.n);
    if (kept === model.value) return;
    // the bound value keeps its kind: it is assigned as it is, not read back from the field's text
    const assign = vnode.props?.['onUpdate:modelValue'] as ((v: unknown) => void) | ((v: unknown) => void)[] | undefined;
    if (typeof assign === 'function') assign(kept);
    else if (Array.isArray(assign)) assign.forEach((fn) => fn(kept));
    else show(el, kept);
  };
  return {
    mounted(el, binding, vnode) {
      remember(el, binding, vnode);
      el.addEventListener('input', () => onInput(el));
      onUpdate(el, vnode);
    },
    updated(el, binding, vnode) {
      remember(el, binding, vnode);
      onUpdate(el, vnode);
    },
  };
}

// ---- native date picker ----

/** The picker field of a date pair: its chosen date lives with the field. */
export interface PickerField extends HTMLInputElement {
  selectedDate?: Date | null;
  text?: string;
}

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

/**
 * `v-native-date-picker="onChange"` on the picker field of a date pair.
 * Elsewhere than on Android the picker field is hidden and the standard date
 * field serves. A cancelled picker leaves the chosen date as it was: an
 * empty field stays empty, and nothing runs.
 */
export function nativeDatePickerDirective(deps: DatePickerDeps): Directive<PickerField, (() => void) | null | undefined> {
  const changeOf = new WeakMap<HTMLElement, (() => void) | null | undefined>();
  return {
    mounted(el, binding) {
      changeOf.set(el, binding.value);
      if (!deps.isAndroid) {
        el.style.display = 'none';
        return;
      }
      for (const standard of el.ownerDocument.querySelectorAll<HTMLElement>('input[type="date"]')) standard.style.display = 'none';
      if (el.selectedDate === undefined) el.selectedDate = null;
      // the core date-picker helpers show a date through the field's `text`
      Object.defineProperty(el, 'text', { configurable: true, get: () => el.value, set: (v: unknown) => writeField(el, String(v ?? '')) });
      bindNativeDatePicker(
        el,
        deps,
        () => el.selectedDate,
        (date, start) => {
          el.selectedDate = date;
          writeField(el, deps.formatLongDate(date));
          if (date.getTime() !== start.getTime()) changeOf.get(el)?.();
        },
      );
    },
    updated(el, binding) {
      changeOf.set(el, binding.value);
    },
  };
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
