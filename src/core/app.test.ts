// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureAppObject, getId, getUId, moduleRun, type AppObject, type RunBlockDeps } from './app';
import { makeConsts } from './build-variants';
import { MemoryStore } from '../platform/storage';

describe('row ids', () => {
  // The number 0 counts as no id, but the text '0' is kept: (12, 0) gives null and (12, '0') gives
  // '12_0'. Parts are joined as text, so '0042' keeps its zeros.
  it.each([
    ['12', 5, '12_5'],
    [12, 7, '12_7'],
    ['12', '0042', '12_0042'],
    ['12', 0, null],
    ['12', '0', '12_0'],
    ['12', false, null],
    ['12', NaN, null],
    [0, 5, null],
    ['0', 5, '0_5'],
    ['', 5, null],
    [undefined, 5, null],
    [null, 5, null],
    ['12', '', null],
    ['12', undefined, null],
  ])('getUId(%j, %j) = %j', (prefix, id, out) => {
    expect(getUId(prefix, id)).toBe(out);
  });

  // The first "12_" is cut wherever it stands, not only at the start: '3_12_5' becomes '3_5'. An
  // id without the prefix, such as '5', comes back unchanged.
  it.each([
    ['12_5', '12', '5'],
    ['5', '12', '5'],
    ['3_12_5', '12', '3_5'],
    ['12_5', undefined, null],
    ['12_5', '', null],
    [undefined, '12', null],
    ['', '12', null],
  ])('getId(%j, %j) = %j', (rowId, prefix, out) => {
    expect(getId(rowId, prefix)).toBe(out);
  });
});

describe('app object', () => {
  it('is created once: a second creation keeps the first', () => {
    // A local scope takes the place of globalThis, so the test leaves no global `app` behind.
    const scope: Record<string, any> = {};
    const first = ensureAppObject(scope);
    first.marker = 1;
    expect(ensureAppObject(scope)).toBe(first);
    expect(scope.app.marker).toBe(1);
  });
});

describe('run block', () => {
  let app: AppObject;
  let store: MemoryStore;
  let navigate: ReturnType<typeof vi.fn<(path: string) => void>>;
  let bridge: ReturnType<typeof vi.fn<() => void>>;
  let log: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

  // Rebuilds the app, the store and the mocks at each call, so a second run in the same test
  // starts with empty call records; the document is not reset. The default device is neither
  // mobile nor Android, and `over` is spread last so that it can replace any dep.
  function run(edition: 'phone' | 'tablet', device = { isMobile: false, isAndroid: false }, over: Partial<RunBlockDeps> = {}) {
    app = {};
    store = new MemoryStore();
    navigate = vi.fn<(path: string) => void>();
    bridge = vi.fn<() => void>();
    log = vi.fn<(...args: unknown[]) => void>();
    moduleRun(app, {
      appConsts: makeConsts(edition, true),
      store,
      device,
      // Any key other than 'AppName' comes back between question marks, which makes an unexpected
      // key visible in a failure.
      translate: (k) => (k === 'AppName' ? 'Troupeau' : `??${k}??`),
      navigate,
      log,
      doc: document,
      win: window,
      loadNativeBridge: bridge,
      ...over,
    });
  }

  // moduleRun appends style sheet links and never removes them, so leftovers from an earlier test
  // would lengthen the list of hrefs.
  beforeEach(() => {
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });
  // Some Android tests switch to fake timers; this restores the real ones even when an assertion
  // failed midway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('logs, opens /blank and adds the edition sheets in order', () => {
    run('phone');
    expect(log.mock.calls.map((c) => c[0])).toEqual(['-> app.run', '<- app.run']);
    expect(navigate).toHaveBeenCalledWith('/blank');
    // Reads the attribute, not the href property, which would be resolved to an absolute address.
    const hrefs = [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    expect(hrefs).toEqual(['allPhone', 'fontPhone', 'imgPhone', 'themePhone', 'component'].map((n) => `phone/css/${n}.css`));
    run('tablet');
    // The phone links are still in the head after the second run, so the selector keeps only those
    // marked for the tablet.
    const tablet = [...document.head.querySelectorAll('link[data-edition=tablet]')].map((l) => l.getAttribute('href'));
    expect(tablet).toEqual(['allTablet', 'fontTablet', 'imgTablet', 'themeTablet'].map((n) => `tablet/css/${n}.css`));
  });

  // isMobile alone decides: the last row is not Android and still makes one request.
  it.each([
    [{ isMobile: false, isAndroid: false }, 0],
    [{ isMobile: true, isAndroid: true }, 1],
    [{ isMobile: true, isAndroid: false }, 1],
  ])('requests the native bridge only on a device (%j)', (device, calls) => {
    run('phone', device);
    expect(bridge).toHaveBeenCalledTimes(calls);
  });

  it('edition, version and day helpers', () => {
    run('tablet');
    expect([app.getFooterHeight(), app.isPellan(), app.appVersion(), app.oneDay(), app.appName()]).toEqual([
      60,
      true,
      '4.00.009',
      86_400_000,
      'Troupeau',
    ]);
    run('phone');
    expect([app.getFooterHeight(), app.isPellan()]).toEqual([48, false]);
  });

  it('keeps the window measures of the start', () => {
    run('phone');
    const h = app.windowHeight;
    // app.windowHeight was copied when the run block started, so a larger window leaves it alone.
    // The changed innerHeight stays on window for later tests, which is why they calculate from
    // app.windowHeight.
    Object.defineProperty(window, 'innerHeight', { value: h + 300, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(app.windowHeight).toBe(h);
  });

  // The stored flag is the reverse of the argument: true is written as '0'.
  it('start flag: isStarted(true) writes "0", isStarted(false) and restart write "1"', () => {
    run('phone');
    app.isStarted(true);
    expect(store.getItem('isStarting')).toBe('0');
    app.isStarted(false);
    expect(store.getItem('isStarting')).toBe('1');
    // Puts '0' back first, so that the '1' read next can only come from restart().
    app.isStarted(true);
    app.restart();
    expect(store.getItem('isStarting')).toBe('1');
    // Checks the last call because the run itself has already navigated to '/blank'.
    expect(navigate).toHaveBeenLastCalledWith('/welcome');
  });

  it('disableCombo and disableText lock and unlock fields', () => {
    document.body.innerHTML =
      '<div id="c"><span class="sprite-marker-list"></span><select></select></div><input id="t">';
    run('phone');
    app.disableCombo('c', true);
    const c = document.getElementById('c')!;
    expect(c.classList.contains('unactive')).toBe(true);
    expect((c.querySelector('.sprite-marker-list') as HTMLElement).style.display).toBe('none');
    expect(c.querySelector('select')!.hasAttribute('disabled')).toBe(true);
    app.disableCombo('c', false);
    expect(c.classList.contains('unactive')).toBe(false);
    // Unlocking sets 'block' outright; it does not bring back the display value the marker had
    // before.
    expect((c.querySelector('.sprite-marker-list') as HTMLElement).style.display).toBe('block');
    expect(c.querySelector('select')!.hasAttribute('disabled')).toBe(false);
    app.disableText('t', true);
    expect(document.getElementById('t')!.getAttribute('readonly')).toBe('readonly');
    // An unknown id makes the helper return early, so callers need not check that the field is on
    // the page.
    expect(() => app.disableCombo('missing', true)).not.toThrow();
  });

  describe('footer slide on other systems', () => {
    // Ends the slides at once instead of waiting 200 ms; a hide sets display to 'none' only when
    // its animation finishes.
    const finishAll = (el: HTMLElement) => el.getAnimations().forEach((a) => a.finish());

    it.each([
      ['shows', [true], 'block'],
      ['hides', [false], 'none'],
      ['a show right after a hide leaves it shown', [false, true], 'block'],
      ['a hide right after a show leaves it hidden', [true, false], 'none'],
    ])('%s: each slide takes 200 ms and the last call decides', (_name, calls, display) => {
      run('phone', { isMobile: true, isAndroid: false });
      // The body can be filled after run() because slideFooter looks its element up at each call.
      document.body.innerHTML = '<footer style="display:none">actions</footer>';
      const f = document.querySelector('footer') as HTMLElement;
      for (const visible of calls) app.slideFooter(visible);
      const running = f.getAnimations();
      // One duration in the list, even after two calls: slide() cancels the running animation
      // before it starts the next, so an earlier hide cannot finish late and hide a footer shown
      // since.
      expect(running.map((a) => a.effect?.getTiming().duration)).toEqual([200]);
      finishAll(f);
      expect(f.style.display).toBe(display);
    });

    it('slides the element of the given id, not the page footer', () => {
      run('phone', { isMobile: true, isAndroid: false });
      document.body.innerHTML = '<footer>page</footer><div id="bar" style="display:none">bar</div>';
      // The id becomes the selector '#bar'; without one the selector is 'footer'.
      app.slideFooter(true, 'bar');
      expect((document.getElementById('bar') as HTMLElement).style.display).toBe('block');
      expect((document.querySelector('footer') as HTMLElement).getAnimations()).toEqual([]);
    });
  });

  describe('footer slide on Android', () => {
    // The position is set inline because the helpers read style.top first and turn to the computed
    // style only when it is empty.
    function footerAt(top: string) {
      document.body.innerHTML = `<footer style="position:fixed;top:${top}"></footer>`;
      return document.querySelector('footer') as HTMLElement;
    }

    it('climbs 5 px every 5 ms until 50 px above the bottom', () => {
      // Must precede slideFooter, so that the interval it starts is a fake one the test can
      // advance.
      vi.useFakeTimers();
      run('phone', { isMobile: true, isAndroid: true });
      const f = footerAt(app.windowHeight + 'px');
      app.slideFooter(true);
      expect(app.footerShowRunning.footer).toBe(true);
      vi.advanceTimersByTime(5);
      expect(f.style.top).toBe(app.windowHeight - 5 + 'px');
      // Twenty more ticks would reach 105 px, but the climb ends at the tenth tick overall: 10 x 5
      // = 50 px, where footerShow clears its interval and its flag.
      vi.advanceTimersByTime(5 * 20);
      expect(f.style.top).toBe(app.windowHeight - 50 + 'px');
      expect(app.footerShowRunning.footer).toBe(false);
    });

    it('a footer already shown sets and clears its flag without a timer', () => {
      vi.useFakeTimers();
      run('phone', { isMobile: true, isAndroid: true });
      // Already 80 px above the bottom, higher than the 50 px target, so footerShow takes the
      // branch without an interval.
      footerAt(app.windowHeight - 80 + 'px');
      app.footerShow('footer');
      expect(app.footerShowRunning.footer).toBe(false);
      expect(app.timerFooterShow.footer).toBeUndefined();
    });

    it('a show during a hide of the footer that moved last climbs from where the hide left it', () => {
      vi.useFakeTimers();
      run('phone', { isMobile: true, isAndroid: true });
      const f = footerAt(app.windowHeight - 50 + 'px');
      app.footerHide('footer');
      // Three ticks of 5 px bring the footer down from 50 to 35 px above the bottom. They also
      // record it in footerIdSauv, which footerShow compares with its selector before it stops a
      // running hide.
      vi.advanceTimersByTime(15);
      const left = parseInt(f.style.top, 10);
      expect(left).toBe(app.windowHeight - 35);
      app.footerShow('footer');
      expect(app.footerHideRunning.footer).toBe(false);
      vi.advanceTimersByTime(5);
      expect(parseInt(f.style.top, 10)).toBe(left - 5);
      // From 40 px above the bottom two more ticks reach 50; the interval is then cleared, so the
      // remaining time moves nothing.
      vi.advanceTimersByTime(100);
      expect(parseInt(f.style.top, 10)).toBe(app.windowHeight - 50);
    });
  });
});
