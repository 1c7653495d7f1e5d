// Number entry judged as the user types (the kit's number field). The decimals
// and the maximum are enforced key by key; the minimum only when the field is
// left, so that a valid number whose minimum lies above its first digits can
// be typed (10 with a minimum of 5: the first "1" is kept). A refused key
// leaves the field and its bound value unchanged; the bound value is updated
// by an "input" event, so `v-model` follows every correction.
import { NumberValidator, plainDecimal, truncate } from '../../core/value-helpers';

/** Which input handling a device gets: desktop filtering, Android checking, or key filtering. */
export type NumberManagerKind = 'chrome' | 'android' | 'device';

export interface NumberFieldOptions {
  kind: NumberManagerKind;
  /** An Android phone: the field becomes a plain text field, for the full keyboard. */
  textKeyboard?: boolean;
}

/** The handling of a device: desktop browser, Android 4.4 or later, every other device. */
export function newManagerKind(device: { isChrome: boolean; isAndroid: boolean; osVersion?: string }, compareVersion: (a: string, b: string) => number): NumberManagerKind {
  if (device.isChrome) return 'chrome';
  if (device.isAndroid && typeof device.osVersion === 'string' && device.osVersion !== '' && compareVersion(device.osVersion, '4.4') >= 0)
    return 'android';
  return 'device';
}

/**
 * Key codes the desktop lets through: the digits of the number row and of the keypad, the keypad's plus, minus
 * and point, the main keyboard's minus and point, comma, End, Home, arrows, Backspace, Tab, Delete. The
 * character each key gives is judged at its key press.
 */
const DESKTOP_KEYS = new Set([
  ...Array.from({ length: 10 }, (_, i) => 48 + i),
  ...Array.from({ length: 10 }, (_, i) => 96 + i),
  107, 109, 110, 173, 188, 189, 190, 35, 36, 37, 38, 39, 40, 8, 9, 46,
]);

const NUMBER_TEXT = /^-?(\d+\.?\d*|\.\d+)$/;

export class NumberField {
  /** The last accepted value. */
  private last: number | null = null;
  /** The value when the field gained the focus: what a number under the minimum goes back to. */
  private atFocus: number | null = null;
  private allowed = false;
  private special = false;
  private separator = false;
  private writing = false;
  private readonly listeners: [string, (e: Event) => void][] = [];

  constructor(
    private readonly el: HTMLInputElement,
    private readonly getValidator: () => NumberValidator | null | undefined,
    private readonly options: NumberFieldOptions,
  ) {
    if (options.textKeyboard) el.type = 'text';
    this.listen('focus', () => this.onFocus());
    this.listen('blur', () => this.onBlur());
    if (options.kind === 'android') this.listen('input', () => this.onAndroidInput());
    else {
      this.listen('keydown', (e) => this.onKeyDown(e as KeyboardEvent));
      this.listen('keypress', (e) => this.onKeyPress(e as KeyboardEvent));
      this.listen('input', () => this.onInput());
    }
  }

  private listen(name: string, fn: (e: Event) => void): void {
    const guarded = (e: Event): void => {
      if (!this.writing) fn(e);
    };
    this.el.addEventListener(name, guarded);
    this.listeners.push([name, guarded]);
  }

  dispose(): void {
    for (const [name, fn] of this.listeners) this.el.removeEventListener(name, fn);
  }

  private get commaIsSeparator(): boolean {
    return this.options.kind !== 'android';
  }

  /** The field's content read strictly as a number (a trailing point allowed); null when it is none. */
  parseValue(): number | null {
    let text = this.el.value.trim();
    if (this.commaIsSeparator) text = text.replace(',', '.');
    if (!NUMBER_TEXT.test(text)) return null;
    return Number(text);
  }

  /** Writes the field and, through an input event, its bound value. */
  private write(text: string): void {
    if (this.el.value === text) return;
    this.el.value = text;
    this.writing = true;
    try {
      this.el.dispatchEvent(new Event('input', { bubbles: true }));
    } finally {
      this.writing = false;
    }
  }

  private writeNumber(n: number | null): void {
    this.write(n === null ? '' : plainDecimal(n));
  }

  /** Cuts to the decimals; a value that no further key can bring within the bounds is undone. */
  validateValue(): void {
    const v = this.getValidator();
    if (!v) return;
    const n = this.parseValue();
    if (n === null) return;
    const decimals = v.decimals();
    let r = decimals === null ? n : truncate(n, decimals);
    const min = v.minValue();
    const max = v.maxValue();
    // a longer positive number only grows, a longer negative one only falls
    if ((max !== null && r > max && r >= 0) || (min !== null && r < min && r < 0)) r = this.last ?? NaN;
    if (Number.isNaN(r)) this.writeNumber(null);
    else if (r !== n) this.writeNumber(r);
    else if (this.el.value.includes(',')) this.write(this.el.value.replace(',', '.'));
  }

  restoreValue(): void {
    this.writeNumber(this.last);
  }

  backupValue(): void {
    this.last = this.parseValue();
  }

  private onFocus(): void {
    this.backupValue();
    this.atFocus = this.last;
  }

  private onBlur(): void {
    const v = this.getValidator();
    let n = this.parseValue();
    if (v && n !== null) {
      const min = v.minValue();
      const max = v.maxValue();
      if ((min !== null && n < min) || (max !== null && n > max)) n = this.atFocus;
    }
    if (v && n === null) {
      const nul = v.nullValue();
      if (nul !== null) n = nul;
    }
    this.writeNumber(n);
  }

  private onAndroidInput(): void {
    if (this.el.validity?.badInput) return this.restoreValue();
    // no decimal allowed: the separator is refused as it is typed, not cut later
    if (this.getValidator()?.decimals() === 0 && /[.,]/.test(this.el.value)) return this.restoreValue();
    if (this.el.value === '') {
      this.validateValue();
      this.last = null;
      return;
    }
    if (this.parseValue() !== null) {
      this.validateValue();
      this.backupValue();
      return;
    }
    this.restoreValue();
  }

  private onKeyDown(e: KeyboardEvent): void {
    this.separator = false;
    if (this.options.kind === 'chrome' && !DESKTOP_KEYS.has(e.keyCode)) {
      e.preventDefault();
      this.allowed = false;
      return;
    }
    this.allowed = true;
  }

  private onKeyPress(e: KeyboardEvent): void {
    this.allowed = false;
    this.special = false;
    this.separator = false;
    const v = this.getValidator();
    const c = e.key;
    const refuse = (): void => e.preventDefault();
    if (!v || typeof c !== 'string' || c.length !== 1 || c.trim() === '') return refuse();
    const text = this.el.value;
    if (c >= '0' && c <= '9') this.allowed = true;
    else if (v.isSign(c)) {
      if (v.hasSign(text)) return refuse();
      this.allowed = this.special = true;
    } else if (v.isSeparator(c)) {
      if (v.hasSeparator(text)) return refuse();
      this.allowed = this.special = this.separator = true;
    } else return refuse();
  }

  private onInput(): void {
    if (this.allowed) {
      if (this.special && !this.separator && this.parseValue() === null) {
        // a sign where the content is no number yet: a leading sign stays while the number is typed
        if (this.last !== null) this.restoreValue();
      } else {
        this.validateValue();
        this.backupValue();
      }
    } else this.restoreValue();
    this.allowed = false;
    this.special = false;
  }
}
