// The application object `app`: the namespace of the global helpers. The
// core helper library copies its operations onto it; the run block adds the
// footer, field-locking, edition, version, start-flag and row-id helpers.
import type { AppConsts } from './build-variants';
import type { KeyValueStore } from '../platform/storage';

export type AppObject = Record<string, any>;

export interface RunBlockDeps {
  appConsts: AppConsts;
  store: KeyValueStore;
  /** `isMobile` (phone or tablet) and `isAndroid` of the device service. */
  device: { isMobile: boolean; isAndroid: boolean };
  translate: (key: string) => string;
  /** Navigates to a route path ("/blank"). */
  navigate: (path: string) => void;
  log: (...args: unknown[]) => void;
  /** The page (absent in Node tests: the DOM helpers then do nothing). */
  doc?: Document;
  win?: Window;
  /** Requests the bridge to the device's native services; called once, on a device only. */
  loadNativeBridge?: () => void;
  /** Base folder of the packaged resources (ends with "/"). */
  resourceBase?: string;
}

export const FOOTER_SPEED = 5;
export const FOOTER_TICK_MS = 5;
export const SLIDE_FAST_MS = 200;

export const commonStyleSheets = ['theme', 'font', 'img', 'all', 'animate', 'generic', 'slidePage'];
export const phoneStyleSheets = ['allPhone', 'fontPhone', 'imgPhone', 'themePhone', 'component'];
export const tabletStyleSheets = ['allTablet', 'fontTablet', 'imgTablet', 'themeTablet'];

/**
 * The workshop id, "_" and the id; null when either is absent, null, false, NaN, the number 0 or the
 * empty text. The text "0" is an id like any other.
 */
export function getUId(prefix: unknown, id: unknown): string | null {
  if (isNoIdPart(prefix) || isNoIdPart(id)) return null;
  return String(prefix) + '_' + String(id);
}

/** The row id without the first occurrence of "<prefix>_"; null when either is missing or empty. */
export function getId(rowId: unknown, prefix: unknown): string | null {
  if (rowId === null || rowId === undefined || rowId === '' || prefix === null || prefix === undefined || prefix === '')
    return null;
  return String(rowId).replace(String(prefix) + '_', '');
}

function isNoIdPart(v: unknown): boolean {
  return v === null || v === undefined || v === false || v === '' || v === 0 || Number.isNaN(v);
}

/** Creates `app` only when no global of that name exists yet, so a second load keeps the first. */
export function ensureAppObject(scope: Record<string, any> = globalThis as any): AppObject {
  if (!scope.app) scope.app = {};
  return scope.app;
}

type Timer = ReturnType<typeof setInterval>;

/** The run block: defines the helpers on `app`, adds the edition's style sheets and opens "/blank". */
export function moduleRun(app: AppObject, deps: RunBlockDeps): void {
  const { appConsts, doc, win } = deps;
  deps.log('-> app.run');
  app.windowHeight = win?.innerHeight ?? 0;
  app.windowWidth = win?.innerWidth ?? 0;
  defineRunHelpers(app, deps);
  if (doc) addEditionStyleSheets(doc, appConsts.isPellan, deps.resourceBase ?? '');
  if (deps.device.isMobile) deps.loadNativeBridge?.();
  app.footerInit();
  deps.navigate('/blank');
  deps.log('<- app.run');
}

export function addEditionStyleSheets(doc: Document, isPellan: boolean, base: string): void {
  const folder = isPellan ? 'tablet' : 'phone';
  const names = isPellan ? tabletStyleSheets : phoneStyleSheets;
  for (const name of names) {
    const link = doc.createElement('link');
    link.rel = 'stylesheet';
    link.href = `${base}${folder}/css/${name}.css`;
    link.dataset.edition = folder;
    doc.head.appendChild(link);
  }
}

export function defineRunHelpers(app: AppObject, deps: RunBlockDeps): void {
  const { appConsts, doc, win } = deps;
  const byId = (id: string): HTMLElement | null => doc?.getElementById(id) ?? null;
  const query = (sel: string): HTMLElement | null => {
    try {
      return (doc?.querySelector(sel) as HTMLElement | null) ?? null;
    } catch {
      return null;
    }
  };

  app.getFooterHeight = () => (appConsts.isPellan ? 60 : 48);

  app.disableCombo = (id: string, flag: boolean) => {
    const el = byId(id);
    if (!el) return;
    const markers = el.querySelectorAll<HTMLElement>('.sprite-marker-list');
    const selects = el.querySelectorAll('select');
    if (flag) {
      el.classList.add('unactive');
      markers.forEach((m) => (m.style.display = 'none'));
      selects.forEach((s) => s.setAttribute('disabled', 'disabled'));
    } else {
      el.classList.remove('unactive');
      markers.forEach((m) => (m.style.display = 'block'));
      selects.forEach((s) => s.removeAttribute('disabled'));
    }
  };

  app.disableText = (id: string, flag: boolean) => {
    const el = byId(id);
    if (!el || !flag) return;
    el.classList.add('unactive');
    el.setAttribute('readonly', 'readonly');
  };

  const observers = new WeakMap<Element, ResizeObserver>();
  app.dotdotdot = () => {
    setTimeout(() => {
      doc?.querySelectorAll<HTMLElement>('.dotdotdot').forEach((el) => {
        clampLines(el);
        if (typeof ResizeObserver !== 'undefined' && !observers.has(el)) {
          const ro = new ResizeObserver(() => clampLines(el));
          ro.observe(el);
          observers.set(el, ro);
        }
      });
    }, 1);
  };

  app.footerInit = () => {
    for (const t of Object.values(app.timerFooterShow ?? {})) clearInterval(t as Timer);
    for (const t of Object.values(app.timerFooterHide ?? {})) clearInterval(t as Timer);
    app.footerShowRunning = {};
    app.footerHideRunning = {};
    app.timerFooterShow = {};
    app.timerFooterHide = {};
    app.footerSpeed = FOOTER_SPEED;
    app.footerIdSauv = '';
  };

  const topOf = (el: HTMLElement): string => el.style.top || (win?.getComputedStyle(el).top ?? 'auto');
  const shownTop = () => app.windowHeight - 50;

  app.footerFinish = (mode: string, selector: string) => {
    if (mode === 'show') {
      clearInterval(app.timerFooterShow[selector]);
      delete app.timerFooterShow[selector];
      app.footerShowRunning[selector] = false;
    } else {
      clearInterval(app.timerFooterHide[selector]);
      delete app.timerFooterHide[selector];
      app.footerHideRunning[selector] = false;
    }
  };

  app.footerShow = (selector: string) => {
    if (app.footerHideRunning[selector] && app.footerIdSauv === selector) app.footerFinish('hide', selector);
    if (app.footerShowRunning[selector]) return;
    const el = query(selector);
    if (!el) return;
    app.footerShowRunning[selector] = true;
    el.style.display = 'block';
    if (topOf(el) === 'auto') el.style.top = app.windowHeight + 'px';
    if (parseInt(topOf(el), 10) > shownTop()) {
      app.timerFooterShow[selector] = setInterval(() => {
        const top = topOf(el);
        if (top === 'auto') return app.footerFinish('show', selector);
        app.footerIdSauv = selector;
        const next = parseInt(top, 10) - app.footerSpeed;
        el.style.top = next + 'px';
        if (next <= shownTop()) app.footerFinish('show', selector);
      }, FOOTER_TICK_MS);
    } else {
      app.footerShowRunning[selector] = false;
    }
  };

  app.footerHide = (selector: string) => {
    if (app.footerShowRunning[selector]) app.footerFinish('show', selector);
    if (app.footerHideRunning[selector]) return;
    const el = query(selector);
    if (!el) return;
    app.footerHideRunning[selector] = true;
    if (topOf(el) === 'auto') el.style.top = app.windowHeight + 'px';
    if (parseInt(topOf(el), 10) < app.windowHeight) {
      app.timerFooterHide[selector] = setInterval(() => {
        app.footerIdSauv = selector;
        const next = parseInt(topOf(el), 10) + FOOTER_SPEED;
        el.style.top = next + 'px';
        if (next >= app.windowHeight) app.footerFinish('hide', selector);
      }, FOOTER_TICK_MS);
    } else {
      app.footerHideRunning[selector] = false;
    }
  };

  /** The slide running on each footer: a new slide replaces it, so the last call decides. */
  const slides = new WeakMap<HTMLElement, Animation>();
  app.slideFooter = (visible: boolean, id?: string) => {
    const selector = id ? '#' + id : 'footer';
    if (deps.device.isAndroid) {
      if (visible) app.footerShow(selector);
      else app.footerHide(selector);
      return;
    }
    const el = query(selector);
    if (el) slide(el, visible, slides);
  };

  app.resetTouchEvent = () => {
    if (doc) {
      doc.ontouchmove = null;
      doc.ontouchstart = null;
      for (const [type, fn] of touchHandlers) doc.removeEventListener(type, fn);
      touchHandlers.length = 0;
    }
    if (win) win.onwheel = null;
  };
  const touchHandlers: [string, EventListener][] = [];
  /** Binds a touch handler on the document that `resetTouchEvent` removes again. */
  app.bindDocumentTouch = (type: 'touchmove' | 'touchstart', fn: EventListener) => {
    doc?.addEventListener(type, fn);
    touchHandlers.push([type, fn]);
  };

  app.appName = () => deps.translate('AppName');
  app.isPellan = () => appConsts.isPellan;
  app.isBergo = () => appConsts.isBergo;
  app.appVersion = () => appConsts.appVersion;
  app.oneDay = () => 24 * 3600 * 1000;
  app.isStarted = (flag: boolean) => deps.store.setItem('isStarting', flag === true ? '0' : '1');
  app.restart = () => {
    app.isStarted(false);
    deps.navigate('/welcome');
  };
  app.getUId = getUId;
  app.getId = getId;
}

/**
 * The stock slide-down (show) or slide-up (hide) animation at its fast speed.
 * A slide still running on the element is cancelled first: otherwise a hide
 * that ends after a later show would leave the footer hidden.
 */
function slide(el: HTMLElement, show: boolean, running: WeakMap<HTMLElement, Animation>): void {
  running.get(el)?.cancel();
  running.delete(el);
  if (show) el.style.display = 'block';
  const height = el.scrollHeight;
  const frames = show
    ? [{ height: '0px', overflow: 'hidden' }, { height: height + 'px', overflow: 'hidden' }]
    : [{ height: height + 'px', overflow: 'hidden' }, { height: '0px', overflow: 'hidden' }];
  if (typeof el.animate !== 'function') {
    if (!show) el.style.display = 'none';
    return;
  }
  const anim = el.animate(frames, { duration: SLIDE_FAST_MS, easing: 'ease-in-out' });
  running.set(el, anim);
  // a cancelled slide rejects its `finished` promise; nothing waits on it
  anim.finished?.catch(() => undefined);
  anim.onfinish = () => {
    if (running.get(el) === anim) running.delete(el);
    if (!show) el.style.display = 'none';
  };
}

/** Multi-line truncation with an ellipsis: as many lines as the element's height holds. */
function clampLines(el: HTMLElement): void {
  const style = el.ownerDocument.defaultView?.getComputedStyle(el);
  const lineHeight = parseFloat(style?.lineHeight ?? '') || parseFloat(style?.fontSize ?? '16') * 1.2;
  const max = parseFloat(style?.maxHeight ?? '') || el.clientHeight;
  const lines = Math.max(1, Math.floor(max / lineHeight));
  el.style.setProperty('display', '-webkit-box');
  el.style.setProperty('-webkit-box-orient', 'vertical');
  el.style.setProperty('-webkit-line-clamp', String(lines));
  el.style.overflow = 'hidden';
}
