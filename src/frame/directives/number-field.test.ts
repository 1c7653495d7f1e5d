// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { NumberValidator } from '../../core/value-helpers';
import { newManagerKind, NumberField, type NumberManagerKind, type NumberRefusal } from './number-field';
import { compareVersion } from '../../core/value-helpers';
import { typeKeys } from '../../../test-support/frame/type-keys';

/**
 * A rule left out is not set on the validator at all, which keeps its default; null is passed on
 * as a value.
 */
interface Rules {
  decimals?: number | null;
  min?: number | null;
  max?: number | null;
  nullValue?: number | null;
}

/**
 * Mounts a real Vue input bound by v-model, puts a NumberField on it and returns the handles a
 * test needs. Both the text shown and the bound value can then be checked after the same keys.
 */
function field(kind: NumberManagerKind, rules: Rules = {}, decimalSeparator?: string) {
  // The validator is told through a function whether the handling is the Android one.
  const validator = new NumberValidator(() => kind === 'android');
  if (rules.decimals !== undefined) validator.decimals(rules.decimals);
  if (rules.min !== undefined) validator.minValue(rules.min);
  if (rules.max !== undefined) validator.maxValue(rules.max);
  if (rules.nullValue !== undefined) validator.nullValue(rules.nullValue);
  // the value lives inside a record, as the age of a diagnosed fetus does
  const screen = reactive({ fetus: { Age: '' as string | number }, validator });
  const Screen = defineComponent({
    setup: () => ({ screen }),
    template: '<input v-model="screen.fetus.Age" type="text" />',
  });
  // Attached to the page, because NumberField places the caret only when the input is the
  // document's active element, which a detached input cannot be.
  const wrapper = mount(Screen, { attachTo: document.body });
  const el = wrapper.element as HTMLInputElement;
  // the validator is read at each use, so a screen may replace it; what the field says is heard in order
  const heard: (NumberRefusal | 'accepted')[] = [];
  new NumberField(el, () => screen.validator as NumberValidator | null, { kind, decimalSeparator }, { refused: (r) => heard.push(r), accepted: () => heard.push('accepted') });
  // Runs the field's focus handling on the empty input, so the value to go back to at blur starts
  // as none.
  el.dispatchEvent(new FocusEvent('focus'));

  const type = (keys: string): void => typeKeys(el, kind, keys);
  const blur = (): void => void el.dispatchEvent(new FocusEvent('blur'));
  /** The refusals heard since the last accepted key. */
  const standing = (): NumberRefusal[] => heard.slice(heard.lastIndexOf('accepted') + 1) as NumberRefusal[];
  // `heard` keeps the full history, `standing` only what would still be shown to the user.
  return { el, screen, type, blur, wrapper, heard, standing };
}

describe('number entry, key by key', () => {
  // Each row is typed from an empty field. With a maximum of 99.9, "100" passes as 1 and 10, then
  // 100 is over and the text goes back to "10". In "1.2.3" only the second point is refused, so
  // the 3 joins the decimals: 1.23.
  it.each<[NumberManagerKind, Rules, string, string]>([
    ['device', { decimals: 1 }, '12.34', '12.3'],
    ['chrome', { decimals: 1 }, '12.34', '12.3'],
    ['android', { decimals: 1 }, '12.34', '12.3'],
    // a whole number keeps its whole part: the digits after a refused separator are never joined to it
    ['device', { decimals: 0 }, '1.5', '1'],
    ['chrome', { decimals: 0 }, '8,4', '8'],
    ['android', { decimals: 0 }, '1.', '1'],
    ['android', { decimals: 0 }, '1.5', '1'],
    ['android', { decimals: 0 }, '18,4', '18'],
    ['android', { decimals: 0 }, '25,5', '25'],
    ['android', { decimals: 0, max: 99.9 }, '8,4', '8'],
    ['android', { decimals: 1, max: 99.9 }, '18,4', '18.4'],
    ['device', { max: 99.9 }, '100', '10'],
    ['device', { min: 10 }, '15', '15'],
    ['android', { min: 10, max: 50 }, '15', '15'],
    ['device', {}, '1-2', '12'],
    ['device', {}, '-5', '-5'],
    ['device', { min: 0 }, '-5', '5'],
    ['device', {}, '1.2.3', '1.23'],
    ['device', {}, '1,5', '1.5'],
    ['device', {}, '1a b', '1'],
    ['android', {}, '1,5', '1.5'],
  ])('%s %j: typing %s gives %s', async (kind, rules, keys, shown) => {
    const f = field(kind, rules);
    f.type(keys);
    await nextTick();
    expect(f.el.value).toBe(shown);
    // The bound value must follow the corrections too, not just the text on the screen; String()
    // evens out a number and a text.
    expect(String(f.screen.fetus.Age)).toBe(shown);
  });

  // Digits have two sets of codes, 48 to 57 on the number row and 96 to 105 on the keypad, and
  // both must pass.
  it.each<[string, number, boolean]>([
    ['5 of the number row', 53, false],
    ['0 of the number row', 48, false],
    ['5 of the keypad', 101, false],
    ['the point of the main keyboard', 190, false],
    ['a letter', 65, true],
    ['F5', 116, true],
  ])('the desktop lets %s through to its key press (refused: %s)', (_name, keyCode, refused) => {
    const f = field('chrome', { decimals: 1 });
    // The decision goes by keyCode; the key made from it is only a filler (101 gives "e"). Without
    // cancelable, defaultPrevented would stay false and the refusal could not be seen.
    const down = new KeyboardEvent('keydown', { key: String.fromCharCode(keyCode), keyCode, cancelable: true });
    f.el.dispatchEvent(down);
    expect(down.defaultPrevented).toBe(refused);
  });

  // The input is of type text, so the comma can be written; a number input would keep the point.
  // Typing "38.5" turns into "38," at the separator, and the 5 follows.
  it.each<[NumberManagerKind, Rules, string, string]>([
    ['chrome', { decimals: 1 }, '612,5', '612,5'],
    ['chrome', { decimals: 1 }, '38.5', '38,5'],
    ['device', { decimals: 2 }, '1,234', '1,23'],
    ['android', { decimals: 1 }, '38,5', '38,5'],
    ['android', { decimals: 1 }, '38.5', '38,5'],
  ])('%s %j in a language that writes a comma: typing %s gives %s', async (kind, rules, keys, shown) => {
    const f = field(kind, rules, ',');
    f.type(keys);
    await nextTick();
    expect(f.el.value).toBe(shown);
    // Leaving the field writes the number anew from its parsed value, so this checks that the
    // comma survives that second writing.
    f.blur();
    expect(f.el.value).toBe(shown);
  });

  it('a key typed inside the figure that gives it too many decimals is refused where it is typed, never cut from the end', async () => {
    const f = field('chrome', { decimals: 1, max: 999 }, ',');
    f.type('12,5');
    // the caret after the comma: "3" would give 12,35
    f.el.setSelectionRange(3, 3);
    // The key events only announce the key; the text is then changed by hand as a browser would do
    // it, and the input event has it judged. Code 99 is the keypad's 3.
    f.el.dispatchEvent(new KeyboardEvent('keydown', { key: '3', keyCode: 99, cancelable: true }));
    f.el.dispatchEvent(new KeyboardEvent('keypress', { key: '3', cancelable: true }));
    f.el.setRangeText('3', 3, 3, 'end');
    f.el.dispatchEvent(new Event('input'));
    await nextTick();
    // "12,35" has two decimals where one is held, so the whole earlier text returns. Cutting from
    // the end would have left "12,3".
    expect(f.el.value).toBe('12,5');
    // a digit before the figure that takes it over the maximum: refused the same way
    f.el.setSelectionRange(0, 0);
    f.el.dispatchEvent(new KeyboardEvent('keydown', { key: '9', keyCode: 105, cancelable: true }));
    f.el.dispatchEvent(new KeyboardEvent('keypress', { key: '9', cancelable: true }));
    // A single 9 would give 912,5, still within 999, so two are put in at once to reach 9912,5.
    f.el.setRangeText('99', 0, 0, 'end');
    f.el.dispatchEvent(new Event('input'));
    expect(f.el.value).toBe('12,5');
  });

  it.each<[NumberManagerKind, Rules, string, string, NumberRefusal]>([
    ['chrome', { decimals: 0, max: 99.9 }, '150', '15', { reason: 'max', limit: 99.9 }],
    ['android', { decimals: 0, max: 9999 }, '123456', '1234', { reason: 'max', limit: 9999 }],
    ['device', { decimals: 1 }, '22.75', '22.7', { reason: 'decimals', limit: 1 }],
    ['android', { decimals: 2 }, '1.234', '1.23', { reason: 'decimals', limit: 2 }],
    ['chrome', { decimals: 0 }, '18,4', '18', { reason: 'decimals', limit: 0 }],
    ['android', { decimals: 0 }, '8,4', '8', { reason: 'decimals', limit: 0 }],
    ['device', {}, '5a', '5', { reason: 'key' }],
    ['android', {}, '5a', '5', { reason: 'key' }],
  ])('%s %j: typing %s keeps %s and says why, until a key is taken again', async (kind, rules, keys, shown, why) => {
    const f = field(kind, rules);
    f.type(keys);
    expect(f.el.value).toBe(shown);
    // Several refusals may stand: in "123456" both the 5 and the 6 go over 9999. The last one is
    // compared.
    expect(f.standing().at(-1)).toEqual(why);
    // Backspace takes the last digit off: the field takes keys again and the word goes
    f.el.dispatchEvent(new KeyboardEvent('keydown', { key: kind === 'android' ? 'Unidentified' : 'Backspace', keyCode: kind === 'android' ? 229 : 8, cancelable: true }));
    f.el.value = f.el.value.slice(0, -1);
    // The deletion is an accepted change, which is what clears the refusals heard so far.
    f.el.dispatchEvent(new Event('input'));
    expect(f.standing()).toEqual([]);
    // For "22.7" the deletion leaves "22.", still read as a number thanks to its trailing point,
    // and the 1 makes "22.1".
    f.type('1');
    expect(f.el.value).toBe(shown.slice(0, -1) + '1');
  });

  it.each<NumberManagerKind>(['chrome', 'android'])('%s: a digit typed before the dropped decimals of a whole number moves them on', (kind) => {
    const f = field(kind, { decimals: 0 });
    /** A digit typed with the caret at `at`, as the device delivers it. */
    const typeAt = (digit: string, at: number) => {
      f.el.setSelectionRange(at, at);
      // Android handling listens to input events alone, so the key events are sent for the desktop
      // only; 96 plus the digit is its keypad code.
      if (kind !== 'android') f.el.dispatchEvent(new KeyboardEvent('keydown', { key: digit, keyCode: 96 + Number(digit), cancelable: true }));
      if (kind !== 'android') f.el.dispatchEvent(new KeyboardEvent('keypress', { key: digit, cancelable: true }));
      f.el.setRangeText(digit, at, at);
      // The caret must stand after the new digit, since the field works out where a text was added
      // from the caret less the length added.
      f.el.setSelectionRange(at + 1, at + 1);
      f.el.dispatchEvent(new Event('input'));
    };
    // The comma is refused at position 1, and digits typed from there on count as dropped
    // decimals.
    f.type('8,');
    // the caret back in the whole part: "1" then "2" make 128; the decimals typed at the end stay dropped
    typeAt('1', 0);
    // Each digit put in front moves that position by one: "18" has it at 2 and "128" at 3. The 4
    // typed at 3 is therefore still a decimal and is dropped.
    typeAt('2', 1);
    f.el.setSelectionRange(3, 3);
    f.type('4');
    expect([f.el.value, f.standing()]).toEqual(['128', [{ reason: 'decimals', limit: 0 }]]);
  });

  it('a key every field takes is never told as refused', () => {
    const f = field('chrome', { decimals: 1, max: 999 });
    f.type('12.5');
    // Enter and Shift are not among the desktop's codes, but their names are longer than one
    // character, so no refusal is told for them.
    f.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true }));
    f.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Shift', keyCode: 16, cancelable: true }));
    expect(f.heard.filter((h) => h !== 'accepted')).toEqual([]);
  });

  it('a selected figure is replaced by what is typed, its separator included', async () => {
    const f = field('chrome', { decimals: 1 }, ',');
    f.type('612,5');
    // The key press is judged against the text without its selected part. With all of "612,5"
    // selected nothing is left, so the new comma is not a second one.
    f.el.select();
    // Built ahead of its dispatch so that defaultPrevented can be read from it afterwards.
    const press = new KeyboardEvent('keypress', { key: ',', cancelable: true });
    f.el.dispatchEvent(new KeyboardEvent('keydown', { key: ',', keyCode: 188, cancelable: true }));
    f.el.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(false);
  });

  it('the desktop types a number on the number row as on the keypad', async () => {
    const f = field('chrome', { decimals: 1 });
    typeKeys(f.el, 'chrome', '12.5', 'number row');
    await nextTick();
    // The bound value is the text "12.5", not a number: v-model on a text input stores what the
    // input holds.
    expect([f.el.value, f.screen.fetus.Age]).toEqual(['12.5', '12.5']);
  });

  it('without a validator every character is refused on key-filtering devices', () => {
    const f = field('device');
    // Replaced after the field was built, which works because NumberField asks for its validator
    // at each use.
    f.screen.validator = null as unknown as NumberValidator;
    return nextTick().then(() => {
      f.type('12');
      expect(f.el.value).toBe('');
    });
  });

  it('a pasted text (no key before it) is undone', () => {
    const f = field('device');
    f.type('4');
    // The accepted 4 used up its key's permission, so this change comes without one and the input
    // handler puts the last accepted text back.
    f.el.value = '4abc';
    f.el.dispatchEvent(new Event('input'));
    expect(f.el.value).toBe('4');
  });
});

describe('number entry, leaving the field', () => {
  // The fifth entry is the refusal expected at blur; left out, none may stand. The 5 under a
  // minimum of 10 is kept while typing, since more digits could raise it, and is judged only at
  // blur. The field was empty at focus, so it becomes empty again.
  it.each<[string, Rules, string, string, NumberRefusal?]>([
    ['an empty field with the null value 0 shows 0', { nullValue: 0 }, '', '0'],
    ['"1." shows as 1', {}, '1.', '1'],
    ['a number under the minimum goes back to the value it had, and says why', { min: 10 }, '5', '', { reason: 'min', limit: 10 }],
  ])('%s', async (_what, rules, keys, shown, why?: NumberRefusal) => {
    const f = field('device', rules);
    f.type(keys);
    f.blur();
    await nextTick();
    expect(f.el.value).toBe(shown);
    expect(String(f.screen.fetus.Age)).toBe(shown);
    // Blur tells no acceptance, so a refusal for the minimum still stands after the old value is
    // back.
    expect(f.standing()).toEqual(why ? [why] : []);
  });

  it('a number under the minimum keeps the value of before the edit', async () => {
    const f = field('device', { min: 10 });
    f.type('25');
    f.blur();
    // This second focus records 25 as the value to go back to; the first had recorded none.
    f.el.dispatchEvent(new FocusEvent('focus'));
    f.el.value = '';
    // The key down allows the change that follows. Without it the input event would count as
    // unannounced and bring 25 back.
    f.el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8 }));
    f.el.dispatchEvent(new Event('input'));
    // 3 is a valid entry for now; at blur it is under 10, and the value of the last focus replaces
    // it.
    f.type('3');
    f.blur();
    await nextTick();
    expect(f.el.value).toBe('25');
    expect(f.screen.fetus.Age).toBe('25');
  });
});

describe('input handling by device', () => {
  // The desktop wins over everything else. Android needs a known version of at least 4.4: "4.3.1"
  // and a missing version both fall to key filtering, while "10" passes only if versions are
  // compared by number.
  it.each([
    [{ isChrome: true, isAndroid: false }, 'chrome'],
    [{ isChrome: false, isAndroid: true, osVersion: '4.4' }, 'android'],
    [{ isChrome: false, isAndroid: true, osVersion: '10' }, 'android'],
    [{ isChrome: false, isAndroid: true, osVersion: '4.3.1' }, 'device'],
    [{ isChrome: false, isAndroid: true }, 'device'],
    [{ isChrome: false, isAndroid: false, osVersion: '17.1' }, 'device'],
  ])('%j gets %s', (device, kind) => {
    expect(newManagerKind(device, (a, b) => compareVersion(a, b))).toBe(kind);
  });
});
