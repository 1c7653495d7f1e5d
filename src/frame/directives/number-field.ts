// Number entry judged as the user types (the kit's number field). The decimals
// and the maximum are enforced key by key: a key that would give more
// decimals than the field holds, or a number above its maximum, is refused
// as it is typed (the text and the caret stay as they were), never cut
// afterwards. The minimum is judged only when the field is left, so that a
// valid number whose minimum lies above its first digits can be typed (10
// with a minimum of 5: the first "1" is kept). A figure is written with the
// language's decimal separator; either separator may be typed and the
// language's takes its place. The bound value is updated by an "input"
// event, so `v-model` follows every correction. Every refusal is told to the
// field's owner with its reason, so the screen says why at once; a separator
// refused in a whole number refuses the digits typed after it too, so that
// "8,4" keeps 8 and never becomes 84.
import { NumberValidator, plainDecimal } from '../../core/value-helpers';

/** Which input handling a device gets: desktop filtering, Android checking, or key filtering. */
export type NumberManagerKind = 'chrome' | 'android' | 'device';

export interface NumberFieldOptions {
  kind: NumberManagerKind;
  /** An Android phone: the field becomes a plain text field, for the full keyboard. */
  textKeyboard?: boolean;
  /** The language's decimal separator, with which figures are written ("." when not given). */
  decimalSeparator?: string;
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

/** The digits after the separator (a point or a comma) of a number's text. */
function decimalCount(text: string): number {
  const at = text.search(/[.,]/);
  return at < 0 ? 0 : text.length - at - 1 - (text.slice(at + 1).match(/\D/g)?.length ?? 0);
}

/** Why a key or a value was refused: over the maximum, under the minimum, more decimals than held (0: a whole number), no number. */
export type NumberRefusal = { reason: 'max' | 'min' | 'decimals'; limit: number } | { reason: 'key' };

/** What the field's owner hears: a refusal with its reason, and an accepted key after it. */
export interface NumberFieldEvents {
  refused(refusal: NumberRefusal): void;
  accepted(): void;
}

export class NumberField {
  /** The last accepted value and its text. */
  private last: number | null = null;
  private lastText = '';
  /** The value when the field gained the focus: what a number under the minimum goes back to. */
  private atFocus: number | null = null;
  private allowed = false;
  private special = false;
  private separator = false;
  private writing = false;
  /** Where a separator the field cannot hold was refused: digits typed from there on are its dropped decimals. */
  private cutAt: number | null = null;
  private readonly listeners: [string, (e: Event) => void][] = [];

  constructor(
    private readonly el: HTMLInputElement,
    private readonly getValidator: () => NumberValidator | null | undefined,
    private readonly options: NumberFieldOptions,
    private readonly events?: NumberFieldEvents,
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

  /** The separator figures are written with: a number input only takes a point. */
  private get writtenSeparator(): string {
    return this.el.type === 'number' ? '.' : (this.options.decimalSeparator ?? '.');
  }

  /** The field's content read strictly as a number (a trailing separator allowed); null when it is none. */
  parseValue(): number | null {
    const text = this.el.value.trim().replace(',', '.');
    if (!NUMBER_TEXT.test(text)) return null;
    return Number(text);
  }

  /** Writes the field and, through an input event, its bound value; the caret goes where asked, when the field has the focus. */
  private write(text: string, caret?: number): void {
    if (this.el.value === text) return;
    this.el.value = text;
    if (caret !== undefined && this.el.ownerDocument.activeElement === this.el) {
      const at = Math.max(0, Math.min(caret, text.length));
      try {
        this.el.setSelectionRange(at, at);
      } catch {
        // a number input has no caret to place
      }
    }
    this.writing = true;
    try {
      this.el.dispatchEvent(new Event('input', { bubbles: true }));
    } finally {
      this.writing = false;
    }
  }

  private writeNumber(n: number | null): void {
    this.write(n === null ? '' : plainDecimal(n).replace('.', this.writtenSeparator));
  }

  /** Where the caret is, or the end of the text. */
  private caret(): number {
    try {
      return this.el.selectionStart ?? this.el.value.length;
    } catch {
      return this.el.value.length;
    }
  }

  /**
   * A number with more decimals than the field holds, or that no further key
   * can bring within the bounds, is refused: the text of before comes back.
   * Otherwise the separator typed becomes the language's.
   */
  validateValue(): void {
    const v = this.getValidator();
    if (!v) return;
    const n = this.parseValue();
    if (n === null) return;
    const decimals = v.decimals();
    const min = v.minValue();
    const max = v.maxValue();
    // a longer positive number only grows, a longer negative one only falls
    const refusal: NumberRefusal | null =
      decimals !== null && decimalCount(this.el.value) > decimals ? { reason: 'decimals', limit: decimals }
      : max !== null && n > max && n >= 0 ? { reason: 'max', limit: max }
      : min !== null && n < min && n < 0 ? { reason: 'min', limit: min }
      : null;
    if (refusal) {
      this.refuse(refusal);
      return;
    }
    const other = this.writtenSeparator === ',' ? '.' : ',';
    if (this.el.value.includes(other)) this.write(this.el.value.replace(other, this.writtenSeparator), this.caret());
  }

  /** Gives the text of before back and says why. */
  private refuse(refusal: NumberRefusal): void {
    this.restoreValue();
    this.events?.refused(refusal);
  }

  /** A whole number's decimals refused from `at` on: the separator, then every digit typed after it; said. */
  private cutDecimals(at: number): void {
    this.cutAt = this.cutAt === null ? at : Math.min(this.cutAt, at);
    this.events?.refused({ reason: 'decimals', limit: 0 });
  }

  /** The text the input event left is a whole number's decimals: the text of before comes back. */
  private refuseDecimals(at: number): void {
    this.restoreValue();
    this.cutDecimals(at);
  }

  /** A text accepted as typed: a deletion ends the dropped decimals, a digit typed before them moves them on. */
  private accept(): void {
    const at = this.insertedAt();
    if (this.el.value.length < this.lastText.length) this.cutAt = null;
    else if (this.cutAt !== null && at !== null && at < this.cutAt) this.cutAt += this.el.value.length - this.lastText.length;
    this.backupValue();
    this.events?.accepted();
  }

  /** Where the text the last input event added begins (the caret less what was added). */
  private insertedAt(): number | null {
    const added = this.el.value.length - this.lastText.length;
    return added > 0 ? this.caret() - added : null;
  }

  /** The text last accepted, the caret where the refused key was typed. */
  restoreValue(): void {
    const caret = this.caret() - Math.max(0, this.el.value.length - this.lastText.length);
    this.write(this.lastText, caret);
  }

  backupValue(): void {
    this.last = this.parseValue();
    this.lastText = this.last === null ? '' : this.el.value;
  }

  private onFocus(): void {
    this.backupValue();
    this.atFocus = this.last;
    this.cutAt = null;
  }

  private onBlur(): void {
    const v = this.getValidator();
    let n = this.parseValue();
    this.cutAt = null;
    if (v && n !== null) {
      const min = v.minValue();
      const max = v.maxValue();
      if (min !== null && n < min) {
        n = this.atFocus;
        this.events?.refused({ reason: 'min', limit: min });
      } else if (max !== null && n > max) {
        n = this.atFocus;
        this.events?.refused({ reason: 'max', limit: max });
      }
    }
    if (v && n === null) {
      const nul = v.nullValue();
      if (nul !== null) n = nul;
    }
    this.writeNumber(n);
  }

  /**
   * The web view sends one input event a key, without a key press (its key
   * down carries no key code): the text the key left is judged as a whole.
   */
  private onAndroidInput(): void {
    if (this.el.validity?.badInput) return this.refuse({ reason: 'key' });
    const at = this.insertedAt();
    // no decimal allowed: the separator is refused as it is typed, not cut later, and so are the digits after it
    if (this.getValidator()?.decimals() === 0 && /[.,]/.test(this.el.value)) return this.refuseDecimals(at ?? this.caret());
    if (this.cutAt !== null && at !== null && at >= this.cutAt) return this.refuseDecimals(at);
    if (this.el.value === '') {
      this.validateValue();
      this.last = null;
      this.lastText = '';
      this.cutAt = null;
      this.events?.accepted();
      return;
    }
    if (this.parseValue() !== null) {
      this.validateValue();
      if (this.parseValue() !== null && this.el.value !== this.lastText) this.accept();
      return;
    }
    this.refuse({ reason: 'key' });
  }

  private onKeyDown(e: KeyboardEvent): void {
    this.separator = false;
    if (this.options.kind === 'chrome' && !DESKTOP_KEYS.has(e.keyCode)) {
      e.preventDefault();
      this.allowed = false;
      // a character refused is told; a key that types nothing (Enter, Shift) is not
      if (typeof e.key === 'string' && e.key.length === 1 && e.key.trim() !== '') this.events?.refused({ reason: 'key' });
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
    const refuse = (refusal?: NumberRefusal): void => {
      e.preventDefault();
      if (refusal) this.events?.refused(refusal);
    };
    if (!v || typeof c !== 'string' || c.length !== 1 || c.trim() === '') return refuse(v && typeof c === 'string' && c.trim().length === 1 ? { reason: 'key' } : undefined);
    // the text the key leaves: a selected part is replaced by it
    const start = this.el.selectionStart ?? this.el.value.length;
    const end = this.el.selectionEnd ?? start;
    const text = this.el.value.slice(0, start) + this.el.value.slice(end);
    if (c >= '0' && c <= '9') {
      // the digits after a separator the whole number could not hold are its decimals: dropped too
      if (this.cutAt !== null && start >= this.cutAt) return this.dropDecimal(e, start);
      this.allowed = true;
    } else if (v.isSign(c)) {
      if (v.hasSign(text)) return refuse();
      this.allowed = this.special = true;
    } else if (v.isSeparator(c)) {
      if (v.hasSeparator(text)) return refuse();
      this.allowed = this.special = this.separator = true;
    } else if ((c === '.' || c === ',') && v.decimals() === 0) return this.dropDecimal(e, start);
    else return refuse({ reason: 'key' });
  }

  /** A key press of a whole number's separator or of a digit after it: refused, and said. */
  private dropDecimal(e: KeyboardEvent, at: number): void {
    e.preventDefault();
    this.cutDecimals(at);
  }

  private onInput(): void {
    if (this.allowed) {
      if (this.special && !this.separator && this.parseValue() === null) {
        // a sign where the content is no number yet: a leading sign stays while the number is typed
        if (this.last !== null) this.restoreValue();
      } else {
        this.validateValue();
        if (this.el.value !== this.lastText || this.el.value === '') this.accept();
      }
    } else this.restoreValue();
    this.allowed = false;
    this.special = false;
  }
}
