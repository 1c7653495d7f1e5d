// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import {
  backButtonDirective,
  keyboardLayoutDirective,
  type ScreenDirectiveDeps,
} from './screen-directives';
import { LineChartView, lineChartConfig, type ChartFactory } from './line-chart';
import LineChart from './LineChart.vue';
import { documentBackButton } from '../../platform/backbutton';

function deps(over: Partial<ScreenDirectiveDeps> = {}) {
  const navigated: string[] = [];
  let back = 0;
  const d: ScreenDirectiveDeps = {
    isAndroid: true,
    isPellan: false,
    onReady: () => Promise.resolve(),
    backButton: documentBackButton(document),
    navigate: (r) => void navigated.push(r),
    historyBack: () => void back++,
    orientation: { deferSetOrientationLock: async () => undefined },
    win: window,
    ...over,
  };
  return { d, navigated, back: () => back };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const pressBack = () => document.dispatchEvent(new Event('backbutton', { cancelable: true }));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('Android back button', () => {
  it.each([
    ['a route link opens that route', '<a id="back-button" href="#!/home"></a>', ['home'], 0, 0],
    ['the history-back call goes back one step', '<a id="back-button" href="javascript:historyBack()"></a>', [], 1, 0],
    ["the chevron's action is called on the screen", '<a id="back-button" data-click="backPage()"></a>', [], 0, 1],
    ['a chevron with neither does nothing', '<a id="back-button"></a>', [], 0, 0],
    ['no chevron does nothing', '<span></span>', [], 0, 0],
    ['an action the screen lacks does nothing', '<a id="back-button" data-tap="nothingHere()"></a>', [], 0, 0],
  ])('%s', async (_what, chevron, routes, backs, calls) => {
    const t = deps();
    const backPage = vi.fn();
    mount(defineComponent({ directives: { backButton: backButtonDirective(t.d) }, setup: () => ({ backPage }), template: `<div v-back-button>${chevron}</div>` }), {
      attachTo: document.body,
    });
    await flush();
    pressBack();
    expect(t.navigated).toEqual(routes);
    expect(t.back()).toBe(backs);
    expect(backPage).toHaveBeenCalledTimes(calls);
    if (calls) expect(backPage).toHaveBeenCalledWith();
  });

  it.each([
    ['the user stays', false, []],
    ['the user leaves', true, ['home']],
  ])('a page with a refused value asks before leaving: %s', async (_what, leave, routes) => {
    const asked: Document[] = [];
    const t = deps({ confirmLeave: async (doc) => (asked.push(doc), leave) });
    const page = '<a id="back-button" href="#!/home"></a><input data-refused="true" />';
    mount(defineComponent({ directives: { backButton: backButtonDirective(t.d) }, template: `<div v-back-button>${page}</div>` }), { attachTo: document.body });
    await flush();
    pressBack();
    await flush();
    expect([asked.length, t.navigated]).toEqual([1, routes]);
    // a value taken as typed: the page is left at once, nothing asked
    document.querySelector('input')!.removeAttribute('data-refused');
    pressBack();
    expect([asked.length, t.navigated.at(-1)]).toEqual([1, 'home']);
  });

  it('does nothing on iOS or the desktop', async () => {
    const t = deps({ isAndroid: false });
    mount(defineComponent({ directives: { backButton: backButtonDirective(t.d) }, template: '<div v-back-button><a id="back-button" href="#!/home"></a></div>' }), {
      attachTo: document.body,
    });
    await flush();
    pressBack();
    expect(t.navigated).toEqual([]);
  });
});

describe('page layout while typing', () => {
  /** A page of the skeleton's shape over a window whose height and scroll the test sets. */
  function typingPage() {
    const win = {
      innerHeight: 800,
      scrollY: 0,
      scrollTo: (_x: number, y: number) => void (win.scrollY = y),
      addEventListener: window.addEventListener.bind(window),
      removeEventListener: window.removeEventListener.bind(window),
    };
    const w = mount(
      defineComponent({
        directives: { keyboardLayout: keyboardLayoutDirective({ win: win as unknown as Window }) },
        template: `<div v-keyboard-layout><header /><main>
          <input id="text" /><input id="number" type="number" /><textarea id="area"></textarea>
          <input id="check" type="checkbox" /><input id="date" type="date" /><select id="list"><option>1</option></select><button id="button">b</button>
        </main><footer /></div>`,
      }),
      { attachTo: document.body },
    );
    const el = w.element as HTMLElement;
    const body = el.querySelector('main')!;
    const focus = (id: string) => (el.querySelector(`#${id}`) as HTMLElement).focus();
    return { w, win, el, body, focus };
  }

  it.each([
    ['a text input', 'text', '800px'],
    ['a number input', 'number', '800px'],
    ['a text area', 'area', '800px'],
    ['a check box', 'check', ''],
    ['a date input', 'date', ''],
    ['a selection list', 'list', ''],
    ['a button', 'button', ''],
  ])('%s: the page height while it has the focus is %j', (_what, id, height) => {
    const p = typingPage();
    p.focus(id);
    expect(p.el.style.height).toBe(height);
    p.w.unmount();
  });

  it('keeps the height of the moment the keyboard came from field to field; back at the window with the scroll kept', () => {
    const p = typingPage();
    p.body.scrollTop = 120;
    p.focus('text');
    // the keyboard takes the lower part of the window: the page keeps its height and scrolls as a whole
    p.win.innerHeight = 450;
    p.focus('area');
    expect(p.el.style.height).toBe('800px');
    p.win.scrollY = 60;
    (document.activeElement as HTMLElement).blur();
    expect([p.el.style.height, p.win.scrollY, p.body.scrollTop]).toEqual(['', 0, 180]);
    // the next focus takes the window's height of then
    p.focus('number');
    expect(p.el.style.height).toBe('450px');
    p.w.unmount();
  });

  it('a focused field taken off the page lets the page go once the keyboard closes', () => {
    const p = typingPage();
    p.focus('text');
    p.win.innerHeight = 450;
    window.dispatchEvent(new Event('resize'));
    expect(p.el.style.height).toBe('800px');
    p.el.querySelector('#text')!.remove();
    expect(p.el.style.height).toBe('800px');
    p.win.innerHeight = 800;
    window.dispatchEvent(new Event('resize'));
    expect(p.el.style.height).toBe('');
    p.w.unmount();
  });
});

describe('line chart', () => {
  function fake() {
    const calls: { kind: string; labels: unknown; series: unknown[] }[] = [];
    const factory: ChartFactory = (_canvas, config) => {
      const note = (kind: string, c: typeof config) =>
        calls.push({ kind, labels: c.data.labels, series: c.data.datasets.map((d) => [d.label, d.data, d.borderColor]) });
      note('draw', config);
      return { update: (c) => note('update', c), destroy: () => calls.push({ kind: 'destroy', labels: null, series: [] }) };
    };
    return { calls, factory };
  }

  it('takes x values as categories in row order, one fixed colour per series', () => {
    const config = lineChartConfig({ data: [{ d: 'Jan', a: 20, b: '300' }, { d: 'Feb', a: 22, b: null }], xkey: 'd', ykeys: ['a', 'b'], labels: ['Lait', 'Cellules'] });
    expect(config.data.labels).toEqual(['Jan', 'Feb']);
    expect(config.data.datasets.map((s) => [s.label, s.data])).toEqual([
      ['Lait', [20, 22]],
      ['Cellules', [300, null]],
    ]);
    expect(config.data.datasets[0].borderColor).not.toBe(config.data.datasets[1].borderColor);
  });

  it('draws nothing without rows, draws when rows arrive, then redraws with the new rows', async () => {
    const { calls, factory } = fake();
    const view = new LineChartView(document.createElement('canvas'), factory);
    view.show({ data: [], xkey: 'd', ykeys: ['a'] });
    view.show(null);
    expect(calls).toEqual([]);
    view.show({ data: [{ d: '1', a: 1 }], xkey: 'd', ykeys: ['a'], labels: ['A'] });
    view.show({ data: [], xkey: 'd', ykeys: ['a'] });
    view.show({ data: [{ d: '1', a: 1 }, { d: '2', a: 3 }], xkey: 'd', ykeys: ['a'], labels: ['A'] });
    expect(calls.map((c) => [c.kind, c.labels])).toEqual([
      ['draw', ['1']],
      ['update', ['1', '2']],
    ]);
  });

  it('the component follows changes inside its record and bears its id', async () => {
    const { calls, factory } = fake();
    const record = reactive({ data: [] as Record<string, unknown>[], xkey: 'd', ykeys: ['a'], labels: ['A'] });
    const w = mount(LineChart, { props: { id: 'milk-chart', data: record, factory } });
    expect(w.attributes('id')).toBe('milk-chart');
    record.data.push({ d: 'Jan', a: 20 });
    await nextTick();
    record.data.push({ d: 'Feb', a: 21 });
    await nextTick();
    expect(calls.map((c) => c.kind)).toEqual(['draw', 'update']);
    w.unmount();
    expect(calls.at(-1)?.kind).toBe('destroy');
  });
});
