// Directives of screen behaviour and layout: the Android back button, the
// orientation lock at start, a value check that keeps the focus, tap
// feedback, visibility, page themes, and the layout corrections of small
// screens and on-screen keyboards. Each works on its element while its screen
// is shown and lets go of what it listens to when the element goes.
import type { Directive, DirectiveBinding } from 'vue';
import type { BackButtonPort } from '../../platform/backbutton';

export interface ScreenDirectiveDeps {
  isMobile: boolean;
  isAndroid: boolean;
  isPellan: boolean;
  /** Device ready: a handler added once the device is ready runs at once. */
  onReady: () => Promise<unknown>;
  /** The window height measured once at start. */
  windowHeight: () => number;
  /** 60 px on the tablet, 48 px on the phone. */
  footerHeight: () => number;
  backButton: BackButtonPort;
  /** Navigates to a route ("home", "card/12"...). */
  navigate: (route: string) => void;
  historyBack: () => void;
  orientation: { deferSetOrientationLock(orientation?: string | null): Promise<void> };
  win: Window;
}

type Scope = Record<string, unknown> | null | undefined;
const cleanups = (): WeakMap<HTMLElement, (() => void)[]> => new WeakMap();

/** Runs the element's clean-ups when it goes. */
function withCleanup(store: WeakMap<HTMLElement, (() => void)[]>, el: HTMLElement, fn: () => void): void {
  const list = store.get(el) ?? [];
  list.push(fn);
  store.set(el, list);
}
function runCleanup(store: WeakMap<HTMLElement, (() => void)[]>, el: HTMLElement): void {
  for (const fn of store.get(el) ?? []) fn();
  store.delete(el);
}

/** The screen's own field named `name` (through the component proxy, refs unwrapped). */
function fieldOf(scope: unknown, name: string): unknown {
  if (scope === null || scope === undefined || typeof scope !== 'object') return undefined;
  return name in (scope as object) ? (scope as Record<string, unknown>)[name] : undefined;
}

/**
 * The hardware back button acts as the page header's chevron (id
 * "back-button"): its link (a route "#!/..." or "#/...", or the history-back
 * call), else its click or tap action ("backPage()"), called on the screen.
 * A chevron with neither does nothing, so the app never closes by accident.
 */
export function backButtonDirective(deps: ScreenDirectiveDeps): Directive<HTMLElement> {
  const press = (el: HTMLElement, scope: Scope): void => {
    const chevron = el.ownerDocument.getElementById('back-button');
    if (!chevron) return;
    const href = chevron.getAttribute('href') ?? '';
    const action = chevron.getAttribute('data-click') || chevron.getAttribute('data-tap') || '';
    if (href !== '') {
      if (href.includes('historyBack')) return deps.historyBack();
      const route = href.replace(/^#!?\/?/, '');
      return deps.navigate(route);
    }
    if (action === '') return;
    const name = action.slice(0, action.indexOf('(') < 0 ? undefined : action.indexOf('(')).trim();
    const fn = fieldOf(scope, name);
    if (typeof fn === 'function') (fn as () => unknown).call(scope);
  };
  return {
    mounted(el, binding) {
      if (!deps.isAndroid) return;
      void deps.onReady().then(() => deps.backButton.setHandler(() => press(el, binding.instance as Scope)));
    },
  };
}

/** On the start page: once the device is ready, landscape on the tablet, portrait on the phone. */
export function initDirective(deps: ScreenDirectiveDeps): Directive<HTMLElement> {
  return {
    mounted() {
      void deps
        .onReady()
        .then(() => deps.orientation.deferSetOrientationLock(deps.isPellan ? 'landscape' : 'portrait-primary'))
        .catch(() => undefined);
    },
  };
}

export interface ValidDataModel {
  /** The screen's check: true-like when the value is NOT valid. */
  check: string | ((value: unknown) => unknown);
  /** The bound path from the screen: "young.ChestSize". */
  path: string;
}

/** At blur, a value that the screen's check refuses keeps the focus in the field. */
export function validDataModelDirective(): Directive<HTMLElement, ValidDataModel> {
  const current = new WeakMap<HTMLElement, DirectiveBinding<ValidDataModel>>();
  const store = cleanups();
  return {
    mounted(el, binding) {
      current.set(el, binding);
      const onBlur = (): void => {
        const b = current.get(el);
        if (!b?.value) return;
        const scope = b.instance;
        let value: unknown = scope;
        for (const part of b.value.path.split('.')) {
          if (value === null || value === undefined || typeof value !== 'object' || !(part in (value as object))) return;
          value = (value as Record<string, unknown>)[part];
        }
        const check = typeof b.value.check === 'function' ? b.value.check : fieldOf(scope, b.value.check);
        if (typeof check !== 'function') return;
        if ((check as (v: unknown) => unknown).call(scope, value)) setTimeout(() => el.focus(), 0);
      };
      el.addEventListener('blur', onBlur);
      withCleanup(store, el, () => el.removeEventListener('blur', onBlur));
    },
    updated(el, binding) {
      current.set(el, binding);
    },
    unmounted(el) {
      runCleanup(store, el);
    },
  };
}

/**
 * Tap feedback: on a device a tap adds "hover" (not a tap on a check zone
 * inside), and it stays; on a desktop "hover" follows the pointer.
 */
export function hoverDirective(deps: Pick<ScreenDirectiveDeps, 'isMobile'>): Directive<HTMLElement> {
  return {
    mounted(el) {
      if (deps.isMobile) {
        el.addEventListener('click', (e) => {
          const zone = (e.target as Element | null)?.closest?.('div.checkzone');
          if (zone && el.contains(zone)) return;
          el.classList.add('hover');
        });
      } else {
        el.addEventListener('mouseenter', () => el.classList.add('hover'));
        el.addEventListener('mouseleave', () => el.classList.remove('hover'));
      }
    },
  };
}

/** A tap adds "hover" for 800 ms (a wait of 300 ms, then one of 500 ms), each tap with its own removal. */
export const hoverTempoDirective: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('click', () => {
      el.classList.add('hover');
      setTimeout(() => setTimeout(() => el.classList.remove('hover'), 500), 300);
    });
  },
};

/** Visible when true-like; hidden but keeping its place when false-like. */
export const visibleDirective: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    el.style.visibility = binding.value ? '' : 'hidden';
  },
  updated(el, binding) {
    el.style.visibility = binding.value ? '' : 'hidden';
  },
};

/**
 * Removes the element for good once the value is false-like while the
 * screen's `initialize` is true-like (set by the screen once its data are
 * loaded); it does not come back.
 */
export const notRemoveDirective: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    if (!binding.value && fieldOf(binding.instance, 'initialize')) el.remove();
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue && !binding.value && fieldOf(binding.instance, 'initialize')) el.remove();
  },
};

/** The page body's classes become the screen's area theme and page shape when it opens. */
export const bodyClassDirective: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    el.ownerDocument.body.className = String(binding.value ?? '');
  },
};

/** On a device: a focused field puts the page header in absolute position, and back in fixed position after. */
export function headerPositionDirective(deps: Pick<ScreenDirectiveDeps, 'isMobile' | 'onReady'>): Directive<HTMLElement> {
  const store = cleanups();
  return {
    mounted(el) {
      if (!deps.isMobile) return;
      const doc = el.ownerDocument;
      const isField = (t: EventTarget | null): boolean => t instanceof Element && t.matches('input, textarea, select');
      const place = (position: string) => (e: Event) => {
        const header = doc.querySelector('header');
        if (header && isField(e.target)) header.style.position = position;
      };
      const onIn = place('absolute');
      const onOut = place('fixed');
      void deps.onReady().then(() => {
        doc.addEventListener('focusin', onIn);
        doc.addEventListener('focusout', onOut);
      });
      withCleanup(store, el, () => {
        doc.removeEventListener('focusin', onIn);
        doc.removeEventListener('focusout', onOut);
      });
    },
    unmounted(el) {
      runCleanup(store, el);
    },
  };
}

/** The fields that bring up the on-screen keyboard: text areas and the inputs that take typing. */
const TYPED_INPUTS = new Set(['', 'text', 'number', 'search', 'tel', 'email', 'url', 'password']);
export function isTypedField(target: EventTarget | null): target is HTMLElement {
  if (!(target instanceof HTMLElement)) return false;
  if (target.tagName === 'TEXTAREA') return true;
  return target.tagName === 'INPUT' && TYPED_INPUTS.has((target.getAttribute('type') ?? '').toLowerCase());
}

/**
 * On the page skeleton (header, scrolling body, footer), for the pages typed
 * into on a device: while a text field of the page has the focus, that is
 * while the on-screen keyboard may be open, the page keeps the window's
 * height of the moment the field took the focus, so that the part under the
 * header keeps that height less the header's and the header scrolls with the
 * page instead of staying on top of what the keyboard leaves. Moving from one
 * text field to another changes nothing. When the focus leaves the text
 * fields the page follows the window again, its header on top, and its body
 * keeps what was shown: its own scroll offset plus the page's.
 */
export function keyboardLayoutDirective(deps: Pick<ScreenDirectiveDeps, 'win'>): Directive<HTMLElement> {
  const store = cleanups();
  return {
    mounted(el) {
      const win = deps.win;
      let pinned = false;
      const onIn = (e: FocusEvent): void => {
        if (pinned || !isTypedField(e.target)) return;
        pinned = true;
        el.style.height = win.innerHeight + 'px';
      };
      const typing = (field: EventTarget | null): boolean => isTypedField(field) && el.contains(field);
      const release = (): void => {
        pinned = false;
        const body = el.querySelector('main');
        const top = (body?.scrollTop ?? 0) + win.scrollY;
        el.style.height = '';
        win.scrollTo(0, 0);
        if (body) body.scrollTop = top;
      };
      const onOut = (e: FocusEvent): void => {
        if (pinned && !typing(e.relatedTarget)) release();
      };
      // a field taken off the page with the focus (a popup closed by its code) loses it without a word: the keyboard closing tells
      const onResize = (): void => {
        if (pinned && !typing(el.ownerDocument.activeElement)) release();
      };
      el.addEventListener('focusin', onIn);
      el.addEventListener('focusout', onOut);
      win.addEventListener('resize', onResize);
      withCleanup(store, el, () => {
        el.removeEventListener('focusin', onIn);
        el.removeEventListener('focusout', onOut);
        win.removeEventListener('resize', onResize);
      });
    },
    unmounted(el) {
      runCleanup(store, el);
    },
  };
}

/**
 * On a device (footers): the on-screen keyboard is taken to be open when the
 * window falls under 90% of its height at set-up, and the footer hides; back
 * at the full height it shows again, unless it has "footer-delete".
 */
export function elementBottomDirective(deps: Pick<ScreenDirectiveDeps, 'isMobile' | 'win'>): Directive<HTMLElement> {
  const store = cleanups();
  return {
    mounted(el) {
      if (!deps.isMobile) return;
      const full = deps.win.innerHeight;
      const onResize = (): void => {
        const h = deps.win.innerHeight;
        if (h === full) {
          if (!el.classList.contains('footer-delete')) el.style.display = '';
        } else if (h < full * 0.9) el.style.display = 'none';
      };
      deps.win.addEventListener('resize', onResize);
      withCleanup(store, el, () => deps.win.removeEventListener('resize', onResize));
    },
    unmounted(el) {
      runCleanup(store, el);
    },
  };
}

/** Scrolls the window to `top` in an animation of `ms` milliseconds (eased at both ends). */
export function animateScroll(win: Window, top: number, ms: number): void {
  const from = win.scrollY;
  const start = win.performance.now();
  const step = (now: number): void => {
    const t = Math.min(1, (now - start) / ms);
    const eased = t < 0.5 ? 2 * t * t : 1 - Math.pow(-2 * t + 2, 2) / 2;
    win.scrollTo(0, from + (top - from) * eased);
    if (t < 1) win.requestAnimationFrame(step);
  };
  win.requestAnimationFrame(step);
}

/**
 * Android, on the rows of a repeated list: once the last row is on the page,
 * a focused field scrolls the page so that its top lies 10 px under the header.
 */
export function scrollElementTopDirective(deps: Pick<ScreenDirectiveDeps, 'isAndroid' | 'win'>): Directive<HTMLElement> {
  const store = cleanups();
  return {
    mounted(el) {
      if (!deps.isAndroid || el.nextElementSibling !== null) return;
      const doc = el.ownerDocument;
      const onFocus = (e: Event): void => {
        const t = e.target;
        if (!(t instanceof HTMLElement) || !t.matches('input, textarea, select')) return;
        const header = doc.querySelector('header') as HTMLElement | null;
        const top = t.getBoundingClientRect().top + deps.win.scrollY - (header?.offsetHeight ?? 0) - 10;
        animateScroll(deps.win, top, 500);
      };
      setTimeout(() => doc.addEventListener('focusin', onFocus), 0);
      withCleanup(store, el, () => doc.removeEventListener('focusin', onFocus));
    },
    unmounted(el) {
      runCleanup(store, el);
    },
  };
}

/** On a device: 100 ms after the focus, the cursor goes to the end of the field. */
export function cursorAtEndDirective(deps: Pick<ScreenDirectiveDeps, 'isMobile'>): Directive<HTMLInputElement | HTMLTextAreaElement> {
  return {
    mounted(el) {
      if (!deps.isMobile) return;
      el.addEventListener('focus', () =>
        setTimeout(() => {
          const n = el.value.length;
          el.setSelectionRange(n, n);
        }, 100),
      );
    },
  };
}

/** The help card's frame: the window less the header, the footer and 1 px. */
export function iframeDirective(deps: Pick<ScreenDirectiveDeps, 'win' | 'footerHeight'>): Directive<HTMLElement> {
  return {
    mounted(el) {
      const header = el.ownerDocument.querySelector('header') as HTMLElement | null;
      el.style.height = deps.win.innerHeight - (header?.offsetHeight ?? 0) - deps.footerHeight() - 1 + 'px';
      el.style.width = deps.win.innerWidth + 'px';
    },
  };
}

/** The element's width: the sum of the widths of the spans inside it, in whole pixels. */
export const widthTdDirective: Directive<HTMLElement> = {
  mounted(el) {
    let width = 0;
    for (const span of el.querySelectorAll('span')) width += Math.floor(span.getBoundingClientRect().width);
    el.style.width = width + 'px';
  },
};

/** A percentage of the width a tablet table has beside its empty header cell, less 30 px and the element's paddings. */
export function thPxDirective(deps: Pick<ScreenDirectiveDeps, 'win'>): Directive<HTMLElement, number | string> {
  return {
    mounted(el, binding) {
      const empty = el.closest('table')?.querySelector('th.cell-empty') as HTMLElement | null;
      if (!empty) return;
      const available = deps.win.innerWidth - empty.getBoundingClientRect().width - 30;
      const style = deps.win.getComputedStyle(el);
      const paddings = (parseFloat(style.paddingLeft) || 0) + (parseFloat(style.paddingRight) || 0);
      el.style.width = Math.floor((Number(binding.value) / 100) * available - paddings) + 'px';
    },
  };
}

/** The list fields a spinner follows when its screen names none, in this order; else `animals`. */
const SPINNER_LISTS = ['prescriptions', 'medicines', 'vintageNames', 'places', 'fathers', 'earOrigs', 'events'];

export interface SpinnerSource {
  list: unknown[] | null | undefined;
  perPage: number | null | undefined;
  multiSelection?: unknown;
}

/**
 * The bottom spinner of a paged list ("loading-bottom"): placed near the
 * window's bottom, and hidden once the paginator shows the whole list. The
 * value is the name of the screen's list field (the paginator is its
 * `paginator` field), or a source record.
 */
export function spinnerSelectorDirective(deps: Pick<ScreenDirectiveDeps, 'windowHeight'>): Directive<HTMLElement, string | (() => SpinnerSource) | null | undefined> {
  const store = cleanups();
  const sourceOf = (binding: DirectiveBinding<string | (() => SpinnerSource) | null | undefined>): SpinnerSource => {
    if (typeof binding.value === 'function') return binding.value();
    const scope = binding.instance;
    const name = typeof binding.value === 'string' && binding.value !== '' ? binding.value : (SPINNER_LISTS.find((n) => fieldOf(scope, n) !== undefined && fieldOf(scope, n) !== null) ?? 'animals');
    const paginator = fieldOf(scope, 'paginator') as { perPage?: number } | undefined;
    return { list: fieldOf(scope, name) as unknown[] | undefined, perPage: paginator?.perPage, multiSelection: fieldOf(scope, 'multiSelection') };
  };
  return {
    mounted(el, binding) {
      const doc = el.ownerDocument;
      const spinners = (): HTMLElement[] => [...doc.querySelectorAll<HTMLElement>('.loading-bottom')];
      const offset = sourceOf(binding).multiSelection ? 78 : 20;
      for (const s of spinners()) s.style.top = deps.windowHeight() - offset + 'px';
      const timer = setInterval(() => {
        const { list, perPage } = sourceOf(binding);
        if (Array.isArray(list) && list.length === perPage) {
          for (const s of spinners()) s.style.display = 'none';
          clearInterval(timer);
        }
      }, 100);
      withCleanup(store, el, () => clearInterval(timer));
    },
    unmounted(el) {
      runCleanup(store, el);
    },
  };
}
