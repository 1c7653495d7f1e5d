// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick, reactive } from 'vue';
import { mount } from '@vue/test-utils';
import {
  animateScroll,
  backButtonDirective,
  elementBottomDirective,
  hoverDirective,
  hoverTempoDirective,
  keyboardLayoutDirective,
  notRemoveDirective,
  spinnerSelectorDirective,
  thPxDirective,
  validDataModelDirective,
  type ScreenDirectiveDeps,
} from './screen-directives';
import { LineChartView, lineChartConfig, type ChartFactory } from './line-chart';
import LineChart from './LineChart.vue';
import { documentBackButton } from '../../platform/backbutton';

function deps(over: Partial<ScreenDirectiveDeps> = {}) {
  const navigated: string[] = [];
  let back = 0;
  const d: ScreenDirectiveDeps = {
    isMobile: true,
    isAndroid: true,
    isPellan: false,
    onReady: () => Promise.resolve(),
    windowHeight: () => 800,
    footerHeight: () => 48,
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

describe('tap feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a tap on a check zone does not mark the element; the next tap elsewhere does', () => {
    const w = mount(defineComponent({ directives: { hover: hoverDirective({ isMobile: true }) }, template: '<div v-hover><div class="checkzone"><i id="z"></i></div><b id="o"></b></div>' }));
    (w.find('#z').element as HTMLElement).click();
    expect(w.classes()).not.toContain('hover');
    (w.find('#o').element as HTMLElement).click();
    expect(w.classes()).toContain('hover');
  });

  it('a timed tap class lasts 800 ms after each tap', () => {
    const w = mount(defineComponent({ directives: { hoverTempo: hoverTempoDirective }, template: '<div v-hover-tempo></div>' }));
    const el = w.element as HTMLElement;
    el.click();
    vi.advanceTimersByTime(500);
    el.click();
    vi.advanceTimersByTime(299);
    expect(el.classList.contains('hover')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('hover')).toBe(false);
  });
});

describe('layout corrections', () => {
  it('a footer hides when the keyboard takes the height under 90%, and shows again at the full height unless deleted', () => {
    const win = { innerHeight: 1000, addEventListener: window.addEventListener.bind(window), removeEventListener: window.removeEventListener.bind(window) } as unknown as Window;
    const w = mount(defineComponent({ directives: { elementBottom: elementBottomDirective({ isMobile: true, win }) }, template: '<footer v-element-bottom></footer>' }));
    const el = w.element as HTMLElement;
    const resize = (h: number) => {
      (win as { innerHeight: number }).innerHeight = h;
      window.dispatchEvent(new Event('resize'));
    };
    resize(850);
    expect(el.style.display).toBe('none');
    resize(950);
    expect(el.style.display).toBe('none');
    resize(1000);
    expect(el.style.display).toBe('');
    el.classList.add('footer-delete');
    resize(850);
    resize(1000);
    expect(el.style.display).toBe('none');
    w.unmount();
  });

  it('a header cell width of 50% in a 1,280 px window beside a 50 px empty cell, with 10 px paddings, is 580 px', () => {
    const win = { innerWidth: 1280, getComputedStyle: () => ({ paddingLeft: '10px', paddingRight: '10px' }) } as unknown as Window;
    const original = HTMLElement.prototype.getBoundingClientRect;
    HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
      return { width: this.classList.contains('cell-empty') ? 50 : 0 } as DOMRect;
    };
    try {
      const w = mount(
        defineComponent({
          directives: { thPx: thPxDirective({ win }) },
          template: '<table><thead><tr><th class="cell-empty"></th><th id="c" v-th-px="50"></th></tr></thead></table>',
        }),
        { attachTo: document.body },
      );
      expect((w.find('#c').element as HTMLElement).style.width).toBe('580px');
    } finally {
      HTMLElement.prototype.getBoundingClientRect = original;
    }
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

describe('scrolling a field under the header', () => {
  it('takes 500 ms from the current position to the target, then stops', () => {
    const frames: ((t: number) => void)[] = [];
    const positions: number[] = [];
    const win = {
      scrollY: 100,
      performance: { now: () => 1000 },
      requestAnimationFrame: (fn: (t: number) => void) => frames.push(fn),
      scrollTo: (_x: number, y: number) => positions.push(y),
    } as unknown as Window;
    animateScroll(win, 500, 500);
    for (const t of [1000, 1250, 1500]) frames.shift()!(t);
    expect(positions).toEqual([100, 300, 500]);
    expect(frames).toHaveLength(0);
  });
});

describe('list spinner', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is placed near the bottom and hidden within 100 ms of the paginator showing the whole list', async () => {
    const screen = reactive({ movements: [1, 2, 3], animals: [9], paginator: { perPage: 2 }, multiSelection: true });
    const w = mount(
      defineComponent({
        directives: { spinnerSelector: spinnerSelectorDirective({ windowHeight: () => 800 }) },
        setup: () => screen,
        template: '<div><div class="loading-bottom" v-spinner-selector="\'movements\'"></div></div>',
      }),
      { attachTo: document.body },
    );
    const spinner = w.find('.loading-bottom').element as HTMLElement;
    expect(spinner.style.top).toBe('722px');
    vi.advanceTimersByTime(300);
    expect(spinner.style.display).toBe('');
    screen.paginator.perPage = 3;
    vi.advanceTimersByTime(100);
    expect(spinner.style.display).toBe('none');
    w.unmount();
  });
});

describe('value check at blur', () => {
  it('a value the check refuses keeps the focus; a missing path part calls no check', async () => {
    const check = vi.fn((v: unknown) => Number(v) > 100);
    const screen = reactive({ young: { ChestSize: 150 } as Record<string, unknown>, isOutBoundaryValues: check });
    const w = mount(
      defineComponent({
        directives: { validDataModel: validDataModelDirective() },
        setup: () => screen,
        template: '<div><input id="f" v-valid-data-model="{ check: \'isOutBoundaryValues\', path: \'young.ChestSize\' }" /><input id="g" v-valid-data-model="{ check: \'isOutBoundaryValues\', path: \'calf.ChestSize\' }" /></div>',
      }),
      { attachTo: document.body },
    );
    const f = w.find('#f').element as HTMLInputElement;
    f.focus();
    (w.find('#g').element as HTMLInputElement).focus();
    await flush();
    expect(check).toHaveBeenCalledWith(150);
    expect(document.activeElement).toBe(f);
    check.mockClear();
    (w.find('#g').element as HTMLInputElement).dispatchEvent(new FocusEvent('blur'));
    expect(check).not.toHaveBeenCalled();
  });
});

describe('removal by condition', () => {
  it('removes the element for good once the value is false-like after the screen initialised', async () => {
    const screen = reactive({ initialize: false, shown: false });
    const w = mount(
      defineComponent({ directives: { notRemove: notRemoveDirective }, setup: () => screen, template: '<div><p v-not-remove="shown">tile</p><span>{{ initialize }}</span></div>' }),
    );
    expect(w.find('p').exists()).toBe(true);
    screen.initialize = true;
    screen.shown = true;
    await nextTick();
    screen.shown = false;
    await nextTick();
    expect(w.element.querySelector('p')).toBeNull();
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
