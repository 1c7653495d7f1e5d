// @vitest-environment happy-dom
// The kit's fields apply the input rules of every entry: numbers judged key by
// key, limits that follow the bound value, register numbers, placeholders by
// country and the device's date picker.
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { KitDateField, KitHeader, KitNumberField, KitTextField, kitInputKey, kitPopupsKey, kitTranslateKey, type KitInput } from './index';
import { KitPopups } from './popups';
import type { NumberManagerKind } from '../directives/number-field';
import { typeKeys } from '../../../test-support/frame/type-keys';
import type { NativeDatePicker } from '../../platform/datepicker';
import { recordingTracer } from '../../../test-support/core/recording-tracer';

const texts: Record<string, string> = { 'Kit.NotANumber': 'Pas un nombre' };
const withInput = (input: KitInput) => ({ provide: { [kitTranslateKey as symbol]: (k: string) => texts[k] ?? `[${k}]`, [kitInputKey as symbol]: input } });

/** A field whose bound value follows its updates, as `v-model` does. */
function bound(component: unknown, props: Record<string, unknown>, input: KitInput = { numberField: { kind: 'device' } }) {
  const w = mount(component as never, {
    props: { labelKey: 'Weight', ...props, 'onUpdate:modelValue': (v: unknown) => w.setProps({ modelValue: v } as never) } as never,
    global: withInput(input),
    attachTo: document.body,
  }) as VueWrapper;
  return Object.assign(w, {
    model: () => (w.props() as Record<string, unknown>).modelValue,
    set: (p: Record<string, unknown>) => w.setProps(p as never),
  });
}

/** Keys typed one by one, the page updated after each. */
async function type(el: HTMLInputElement, kind: NumberManagerKind, keys: string): Promise<void> {
  for (const key of keys) {
    typeKeys(el, kind, key);
    await nextTick();
  }
}

describe('kit number field with input rules', () => {
  it.each<[string, NumberManagerKind, Record<string, unknown>, string, string, number | null, string]>([
    ['a weight of one decimal', 'device', { decimals: 1 }, '12.34', '12.3', 12.3, 'Kit.RefusedDecimals1'],
    ['a weight on the desktop keypad', 'chrome', { decimals: 1 }, '12.34', '12.3', 12.3, 'Kit.RefusedDecimals1'],
    ['a weight on Android', 'android', { decimals: 1 }, '15.29', '15.2', 15.2, 'Kit.RefusedDecimals1'],
    ['a dose of two decimals', 'device', { decimals: 2 }, '1.234', '1.23', 1.23, 'Kit.RefusedDecimalsN'],
    ['a whole quantity: no separator, nor the digits after it', 'device', { decimals: 0 }, '1.5', '1', 1, 'Kit.RefusedWhole'],
    ['a whole quantity on Android', 'android', { decimals: 0 }, '8,4', '8', 8, 'Kit.RefusedWhole'],
    ['a price under its maximum: the third digit of 100 is undone', 'device', { decimals: 1, max: 99.9 }, '100', '10', 10, 'Kit.RefusedMax'],
    ['a second separator', 'device', { decimals: 2 }, '1.2.3', '1.23', 1.23, ''],
    ['a sign where none is allowed', 'device', { min: 0 }, '-4', '4', 4, ''],
    ['a comma read as a point', 'device', { decimals: 2 }, '2,5', '2.5', 2.5, ''],
    ['a letter', 'device', { decimals: 2 }, '4x', '4', 4, 'Kit.RefusedKey'],
    ['a letter on Android', 'android', { decimals: 2 }, '4x', '4', 4, 'Kit.RefusedKey'],
  ])('%s: typing %j', async (_what, kind, rules, keys, shown, value, said) => {
    const w = bound(KitNumberField, { modelValue: null, ...rules }, { numberField: { kind } });
    const el = w.get('input').element as HTMLInputElement;
    el.dispatchEvent(new FocusEvent('focus'));
    await type(el, kind, keys);
    expect([el.value, w.model()]).toEqual([shown, value]);
    // a refused key says why at once, linked to the field, and marks it for Back
    const message = w.get(`#${el.getAttribute('aria-describedby')}`).text();
    expect([message, el.getAttribute('data-refused'), el.getAttribute('aria-invalid')]).toEqual(said ? [`[${said}]`, 'true', 'true'] : ['', null, 'false']);
    w.unmount();
  });

  it.each([
    ['the user stays', 'cancel', 0],
    ['the user leaves', 'ok', 1],
  ])('Back from a page whose field refused a key asks first: %s', async (_what, answer, backs) => {
    const popups = new KitPopups();
    let back = 0;
    const Page = defineComponent(() => () => h('div', [h(KitHeader, { titleKey: 'T', back: true, onBack: () => back++ }), h(KitNumberField, { labelKey: 'Milk', decimals: 0, max: 99.9, modelValue: null })]));
    const w = mount(Page, { global: { provide: { ...withInput({ numberField: { kind: 'android' } }).provide, [kitPopupsKey as symbol]: popups } }, attachTo: document.body });
    const el = w.get('input').element as HTMLInputElement;
    el.dispatchEvent(new FocusEvent('focus'));
    await type(el, 'android', '150');
    await w.get('[data-header-back]').trigger('click');
    await flushPromises();
    expect(popups.current?.messageKey).toBe('Kit.LeaveRefused');
    popups.answer(answer);
    await flushPromises();
    expect(back).toBe(backs);
    // a value taken as typed leaves at once
    el.value = '1';
    el.dispatchEvent(new Event('input'));
    await nextTick();
    await w.get('[data-header-back]').trigger('click');
    await flushPromises();
    expect([popups.current, back]).toEqual([undefined, backs + 1]);
    w.unmount();
  });

  it.each<[string, Record<string, unknown>, number | null, string, number | null]>([
    ['an empty dose takes its empty value when left', { decimals: 1, nullValue: 0 }, null, '', 0],
    ['a number under the minimum goes back to the value at focus', { min: 5 }, 8, '3', 8],
    ['"1." shows as 1', { decimals: 1 }, null, '1.', 1],
  ])('%s', async (_what, rules, start, keys, value) => {
    const w = bound(KitNumberField, { modelValue: start, ...rules });
    const el = w.get('input').element as HTMLInputElement;
    el.dispatchEvent(new FocusEvent('focus'));
    if (keys !== '') {
      el.value = '';
      el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace', keyCode: 8 }));
      el.dispatchEvent(new Event('input'));
    }
    await type(el, 'device', keys);
    el.dispatchEvent(new FocusEvent('blur'));
    await nextTick();
    expect(w.model()).toBe(value);
    expect(el.value).toBe(value === null ? '' : String(value));
    w.unmount();
  });

  it('a screen may change its bounds while the field is shown', async () => {
    const w = bound(KitNumberField, { modelValue: null, decimals: 0, max: 9 });
    const el = w.get('input').element as HTMLInputElement;
    el.dispatchEvent(new FocusEvent('focus'));
    await type(el, 'device', '12');
    expect(w.model()).toBe(1);
    await w.set({ max: 99 });
    await type(el, 'device', '2');
    expect(w.model()).toBe(12);
    w.unmount();
  });

  it('without rules a pasted number is read as before (no key is judged)', async () => {
    const w = bound(KitNumberField, { modelValue: null });
    await w.get('input').setValue('12,75');
    expect(w.model()).toBe(12.75);
    w.unmount();
  });

  it.each<[number, number, number | null]>([
    [12.345, 4, 12],
    [123456, 5, 12345],
    [0.5, 1, 0],
    [8080, 5, 8080],
  ])('the limit follows the bound value: %s under %s is %s', async (value, limit, kept) => {
    const w = bound(KitNumberField, { modelValue: null, limit });
    await w.set({ modelValue: value });
    await nextTick();
    expect(w.model()).toBe(kept);
    expect((w.get('input').element as HTMLInputElement).value).toBe(String(kept));
    w.unmount();
  });
});

describe('kit text field with input rules', () => {
  it('a comment set by the screen is cut to its limit, as a typed one is', async () => {
    const w = bound(KitTextField, { modelValue: '', maxLength: 250, multiline: true });
    await w.set({ modelValue: 'c'.repeat(300) });
    await nextTick();
    expect(w.model()).toHaveLength(250);
    await w.get('textarea').setValue('d'.repeat(260));
    expect(w.model()).toBe('d'.repeat(250));
    w.unmount();
  });

  it('a pasted register number keeps 20 characters, in upper case after the next key release', async () => {
    const w = bound(KitTextField, { modelValue: '', registerNumber: true });
    const input = w.get('input');
    await input.setValue('be' + 'x'.repeat(28));
    await input.trigger('keyup', { key: 'v' });
    expect(w.model()).toBe('BE' + 'X'.repeat(18));
    expect((input.element as HTMLInputElement).value).toBe(w.model());
    w.unmount();
  });

  it.each<[string | null, boolean, string, string, string]>([
    ['be', false, 'ch', '[Entry.RegisterNumber.be]', '[Entry.RegisterNumber.be]'],
    ['ch', false, 'be', '[Entry.RegisterNumber.ch]', '[Entry.RegisterNumber.ch]'],
    [null, false, 'be', '[Entry.RegisterNumber.Default]', '[Entry.RegisterNumber.Default]'],
    ['be', true, 'ch', '[Entry.RegisterNumber.beForSale]', '[Entry.RegisterNumber.ch]'],
    ['fr', true, 'be', '[Entry.RegisterNumber.Default]', '[Entry.RegisterNumber.beForSale]'],
  ])('country %s (sale: %s) then %s: the placeholder is %s, then %s', async (country, forSale, next, first, then) => {
    const w = bound(KitTextField, { modelValue: '', registerNumber: true, placeholderKey: 'Entry.RegisterNumber', countryCode: country, forSale });
    expect(w.get('input').attributes('placeholder')).toBe(first);
    await w.set({ countryCode: next });
    expect(w.get('input').attributes('placeholder')).toBe(then);
    w.unmount();
  });
});

describe('kit date field on Android', () => {
  function androidField(answers: unknown[], start: number | null) {
    const shown: Date[] = [];
    const service: NativeDatePicker = { show: (o, ok) => (shown.push(o.date), ok(answers.shift())) };
    const input: KitInput = {
      numberField: { kind: 'android' },
      datePicker: {
        isAndroid: true,
        ports: { findDatePicker: () => service },
        now: () => new Date(2026, 11, 26, 9).getTime(),
        formatLongDate: (d) => `long ${d.getDate()}/${d.getMonth() + 1}`,
        onReady: () => Promise.resolve(),
        tracer: recordingTracer().tracer,
      },
    };
    const w = bound(KitDateField, { modelValue: start, labelKey: 'Entry.Date' }, input);
    return { w, shown, el: w.get('input').element as HTMLInputElement };
  }

  it('a tap opens the picker on the day shown; the day picked is the model, in the long form', async () => {
    const { w, shown, el } = androidField([new Date(2026, 10, 2, 15, 30)], new Date(2026, 5, 1).getTime());
    expect(el.type).toBe('text');
    expect(el.value).toBe('long 1/6');
    el.dispatchEvent(new FocusEvent('focus'));
    await flushPromises();
    expect(shown[0]).toEqual(new Date(2026, 5, 1));
    expect(w.model()).toBe(new Date(2026, 10, 2).getTime());
    expect(el.value).toBe('long 2/11');
    w.unmount();
  });

  it.each([
    ['an empty day stays empty', null],
    ['a day keeps its value', new Date(2026, 5, 1).getTime()],
  ])('a cancelled picker: %s', async (_what, start) => {
    const { w, shown, el } = androidField(['cancel'], start);
    el.dispatchEvent(new FocusEvent('focus'));
    await flushPromises();
    expect(shown[0]).toEqual(start === null ? new Date(2026, 11, 26, 9) : new Date(start));
    expect(w.model()).toBe(start);
    w.unmount();
  });
});
