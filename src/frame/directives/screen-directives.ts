// Directives of screen behaviour and layout: the Android back button, the
// orientation lock at start, page themes, and the page layout while the
// on-screen keyboard is open. Each works on its element while its screen is
// shown and lets go of what it listens to when the element goes.
import type { Directive } from 'vue';
import type { BackButtonPort } from '../../platform/backbutton';
import { hasRefusedField } from '../kit/refused-fields';

export interface ScreenDirectiveDeps {
  isAndroid: boolean;
  isPellan: boolean;
  /** Device ready: a handler added once the device is ready runs at once. */
  onReady: () => Promise<unknown>;
  backButton: BackButtonPort;
  /** Navigates to a route ("home", "card/12"...). */
  navigate: (route: string) => void;
  historyBack: () => void;
  orientation: { deferSetOrientationLock(orientation?: string | null): Promise<void> };
  win: Window;
  /** Whether the page may be left while one of its fields holds a refused key (asked of the user); leaves at once without it. */
  confirmLeave?: (doc: Document) => Promise<boolean>;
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
  // a page with a refused value asks first; any other leaves at once
  const pressed = (el: HTMLElement, scope: Scope): void => {
    const doc = el.ownerDocument;
    if (!deps.confirmLeave || !hasRefusedField(doc)) return press(el, scope);
    void deps.confirmLeave(doc).then((leave) => leave && press(el, scope));
  };
  return {
    mounted(el, binding) {
      if (!deps.isAndroid) return;
      void deps.onReady().then(() => deps.backButton.setHandler(() => pressed(el, binding.instance as Scope)));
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

/** The page body's classes become the screen's area theme and page shape when it opens. */
export const bodyClassDirective: Directive<HTMLElement, string> = {
  mounted(el, binding) {
    el.ownerDocument.body.className = String(binding.value ?? '');
  },
};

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
export function keyboardLayoutDirective(deps: Pick<ScreenDirectiveDeps, 'win'>): Directive<HTMLElement, boolean | undefined> {
  const store = cleanups();
  return {
    // `v-keyboard-layout="false"`: the page follows the window as it is
    mounted(el, binding) {
      if (binding.value === false) return;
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
