// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import {
  limitDirective,
  nativeDatePickerDirective,
  placeholderDirective,
  registerNumberDirective,
  wakeLockDirective,
  type PickerField,
} from './input-directives';
import type { NativeDatePicker } from '../../platform/datepicker';
import { recordingTracer } from '../../core/test-logger';
import { CoreSvc } from '../../core/core-svc';
import { MemoryStore } from '../../platform/storage';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('placeholders', () => {
  it('translate the key, with the country suffix chosen once, or the sale variant that follows the country', async () => {
    const state = reactive({ countryCode: 'be', search: 'Search.Animals' });
    const Screen = defineComponent({
      directives: { placeholder: placeholderDirective((k) => '[' + k + ']') },
      setup: () => ({ state }),
      template: `<div>
        <input id="a" v-placeholder="state.search" />
        <input id="b" v-placeholder.country="{ key: 'Entry.RegisterNumber', countryCode: state.countryCode }" />
        <input id="c" v-placeholder.countryForSale="{ key: 'Entry.RegisterNumber', countryCode: state.countryCode }" />
        <input id="d" v-placeholder.once="state.search" />
      </div>`,
    });
    const w = mount(Screen);
    const ph = (id: string) => w.find('#' + id).attributes('placeholder');
    expect([ph('a'), ph('b'), ph('c')]).toEqual(['[Search.Animals]', '[Entry.RegisterNumber.be]', '[Entry.RegisterNumber.beForSale]']);
    state.countryCode = 'ch';
    state.search = 'Search.Lots';
    await nextTick();
    expect([ph('a'), ph('b'), ph('c'), ph('d')]).toEqual(['[Search.Lots]', '[Entry.RegisterNumber.be]', '[Entry.RegisterNumber.ch]', '[Search.Animals]']);
    state.countryCode = 'fr';
    await nextTick();
    expect(ph('c')).toBe('[Entry.RegisterNumber.Default]');
  });
});

describe('length limits', () => {
  function screen(template: string, initial: Record<string, unknown>) {
    const state = reactive({ ...initial });
    const Screen = defineComponent({
      directives: { limit: limitDirective(), registerNumber: registerNumberDirective },
      setup: () => ({ state }),
      template,
    });
    const w = mount(Screen, { attachTo: document.body });
    return { state, el: w.find('input').element as HTMLInputElement };
  }

  it('a pasted register number keeps its first 20 characters, in upper case after the next key release', async () => {
    const { state, el } = screen('<input v-model="state.sale.RegisterNumber" v-register-number />', { sale: { RegisterNumber: '' } });
    el.value = 'be' + 'x'.repeat(28);
    el.dispatchEvent(new Event('input'));
    el.dispatchEvent(new KeyboardEvent('keyup', { key: 'v' }));
    await nextTick();
    expect(el.value).toBe('BE' + 'X'.repeat(18));
    expect((state.sale as { RegisterNumber: string }).RegisterNumber).toBe(el.value);
  });

  it('a note is kept to 200 characters, also when the value is set by the screen', async () => {
    const { state, el } = screen('<input v-model="state.note" v-limit="200" />', { note: '' });
    el.value = 'n'.repeat(230);
    el.dispatchEvent(new Event('input'));
    expect(state.note).toHaveLength(200);
    state.note = 'm'.repeat(201);
    await nextTick();
    await nextTick();
    expect(state.note).toHaveLength(200);
  });

  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['a number set by the screen into a text field keeps its whole part', '<input v-model="state.code" v-limit="4" />', { code: 12.345 }, 12],
    ['a text set by the screen into a number field keeps its first characters', '<input type="number" v-model="state.code" v-limit="4" />', { code: 'AB-123' }, 'AB-1'],
    ['a long whole number set by the screen keeps its first digits', '<input v-model="state.code" v-limit="4" />', { code: 123456 }, 1234],
  ])('the rule follows the bound value: %s', async (_name, template, initial, kept) => {
    const { state } = screen(template, initial);
    await nextTick();
    await nextTick();
    expect(state.code).toEqual(kept);
  });

  it('typed text in a text field is cut, typed into a number field it is read as its number', async () => {
    const text = screen('<input v-model="state.code" v-limit="4" />', { code: '' });
    text.el.value = '12.345';
    text.el.dispatchEvent(new Event('input'));
    expect(text.state.code).toBe('12.3');
    const numeric = screen('<input v-model.number="state.code" v-limit="4" />', { code: null });
    numeric.el.value = '12.345';
    numeric.el.dispatchEvent(new Event('input'));
    expect(numeric.state.code).toBe(12);
  });

  it('a number with decimals under a limit of 4 becomes its whole part', async () => {
    const { state, el } = screen('<input type="number" v-model.number="state.port" v-limit="4" />', { port: null });
    el.value = '12.345';
    el.dispatchEvent(new Event('input'));
    expect(state.port).toBe(12);
  });
});

describe('native date picker', () => {
  function picker(isAndroid: boolean, answers: unknown[]) {
    const shown: Date[] = [];
    const service: NativeDatePicker = {
      show: (o, ok) => {
        shown.push(o.date);
        ok(answers.shift());
      },
    };
    const changed = vi.fn();
    const log = recordingTracer();
    const Screen = defineComponent({
      directives: {
        nativeDatePicker: nativeDatePickerDirective({
          isAndroid,
          ports: { findDatePicker: () => service },
          now: () => new Date(2026, 11, 26, 9).getTime(),
          formatLongDate: (d) => d.toDateString(),
          onReady: () => Promise.resolve(),
          tracer: log.tracer,
        }),
      },
      setup: () => ({ changed }),
      template: '<div><input id="std" type="date" /><input id="pick" v-native-date-picker="changed" /></div>',
    });
    const w = mount(Screen, { attachTo: document.body });
    const el = w.find('#pick').element as PickerField;
    const std = w.find('#std').element as HTMLInputElement;
    return { el, std, shown, changed, log };
  }

  it('on Android shows the chosen date and runs the change once the date differs', async () => {
    const chosen = new Date(2026, 10, 2);
    const p = picker(true, [chosen]);
    expect(p.std.style.display).toBe('none');
    p.el.dispatchEvent(new FocusEvent('focus'));
    await flush();
    expect(p.shown[0].getTime()).toBe(new Date(2026, 11, 26, 9).getTime());
    expect(p.el.selectedDate).toEqual(chosen);
    expect(p.el.value).toBe(chosen.toDateString());
    expect(p.changed).toHaveBeenCalledTimes(1);
    expect(p.log.at('info')[0][0]).toBe('#DatePicker Returned date:');
  });

  it.each([
    ['an empty field stays empty', null],
    ['a field with a date keeps it', new Date(2026, 5, 1)],
  ])('cancelling the picker: %s, and runs nothing', async (_what, before) => {
    const p = picker(true, ['cancel']);
    p.el.selectedDate = before;
    p.el.value = before ? before.toDateString() : '';
    p.el.dispatchEvent(new FocusEvent('focus'));
    await flush();
    expect(p.shown).toHaveLength(1);
    expect(p.el.selectedDate).toEqual(before);
    expect(p.el.value).toBe(before ? before.toDateString() : '');
    expect(p.changed).not.toHaveBeenCalled();
  });

  it("the core date-picker helpers read and write the picker field's date", () => {
    const p = picker(true, []);
    const core = new CoreSvc({ translate: (k) => k, store: new MemoryStore(), findDateElement: (s) => (s === '#pick' ? p.el : null), formatLongDate: (d) => d.toDateString() });
    core.setDeviceSvc({ isAndroid: true });
    const day = new Date(2026, 2, 3);
    core.setDatePicker({}, 'EventDate', '#pick', day);
    expect(p.el.value).toBe(day.toDateString());
    expect(core.getDatePicker({}, 'EventDate', '#pick')).toEqual(day);
  });

  it('elsewhere than on Android hides the picker field and keeps the standard one', () => {
    const p = picker(false, []);
    expect(p.el.style.display).toBe('none');
    expect(p.std.style.display).toBe('');
  });
});

describe('wake lock', () => {
  it('each screen asks for the lock as its attribute says; a refusal is ignored', async () => {
    const asked: unknown[] = [];
    const directives = { wakeLock: wakeLockDirective({ deferSetWakeLock: (a) => (asked.push(a), Promise.reject(new Error('off'))) }) };
    mount(defineComponent({ directives, template: '<div v-wake-lock="\'true\'"></div>' }));
    mount(defineComponent({ directives, template: '<div v-wake-lock="false"></div>' }));
    await flush();
    expect(asked).toEqual([true, false]);
  });
});
