// Popups drawn over the page and accordion-like lists. A popup's content lives
// in the screen's page as an element with the classes "popup" and the popup's
// name ("popupError", "popupInfo", "popupConfirm", "popupComment",
// "popupNote"); the component only shows, places and hides it, freezes the page
// behind it and calls the screen back.

export const FADE_MS = 100;
export const POPUP_MAX_WIDTH = 500;
export const BACKDROP_CLASS = 'fade-popup';

/** The screen's optional call-backs. */
export interface PopupScreen {
  openPopup?: () => void;
  closePopup?: (name: string) => void;
}

export interface PopupEnv {
  document: Document;
  window: Pick<Window, 'innerWidth' | 'innerHeight' | 'getComputedStyle'>;
  /** True on iOS (the backdrop is positioned and the footer hidden there). */
  isiOS: () => boolean;
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

/** The popup width for a window width: min(width - 25, 500). */
export function popupWidth(innerWidth: number): number {
  return Math.min(innerWidth - 25, POPUP_MAX_WIDTH);
}

export class Popup {
  /** The footer hidden while a popup is open (iOS only). */
  private hiddenFooter: HTMLElement | undefined;

  constructor(
    private readonly svc: ComponentSvc,
    private readonly screen: PopupScreen | undefined,
    readonly name?: string,
  ) {}

  openPopup(name: string): void {
    const env = this.svc.env;
    const backdrop = this.svc.backdrop();
    this.svc.bindBackdrop(backdrop, () => this.closePopup(name));
    const popup = this.svc.findPopup(name);
    if (popup) this.svc.fadeIn(popup);
    this.svc.fadeIn(backdrop);

    if (popup) {
      const win = env.window;
      const width = popupWidth(win.innerWidth);
      popup.style.width = width + 'px';
      const border = Number.parseFloat(win.getComputedStyle(popup).borderLeftWidth) || 0;
      popup.style.top = win.innerHeight / 2 - popup.offsetHeight / 2 + 'px';
      popup.style.left = win.innerWidth / 2 - (width + 2 * border) / 2 + 'px';
    }

    for (const el of this.svc.pageParts()) {
      el.style.overflow = 'hidden';
      el.style.height = env.window.innerHeight + 'px';
    }

    if (env.isiOS()) {
      backdrop.style.position = 'absolute';
      const footer = this.svc.displayedFooter();
      if (footer) {
        footer.style.display = 'none';
        this.hiddenFooter = footer;
      }
    }
    this.screen?.openPopup?.();
  }

  closePopup(name: string): void {
    const env = this.svc.env;
    const backdrop = this.svc.backdrop();
    const popup = this.svc.findPopup(name);
    if (popup) this.svc.fadeOut(popup);
    this.svc.fadeOut(backdrop);
    this.svc.unbindBackdrop(backdrop);

    for (const el of this.svc.pageParts()) {
      el.style.overflow = '';
      el.style.height = '';
    }

    if (env.isiOS()) {
      backdrop.style.position = 'fixed';
      if (this.hiddenFooter) this.hiddenFooter.style.display = 'block';
      this.hiddenFooter = undefined;
    }
    this.screen?.closePopup?.(name);
  }
}

export class Expand {
  constructor(
    private readonly svc: ComponentSvc,
    readonly screen?: unknown,
  ) {}

  /** Opens a row and closes the others; a tap on the open row closes it. */
  expand(row: string | Element | null | undefined): void {
    const el = typeof row === 'string' ? this.svc.env.document.querySelector(row) : row;
    if (!el) return;
    const wasOpen = el.classList.contains('expanded') && !el.classList.contains('notexpanded');
    for (const r of this.svc.expandRows()) {
      r.classList.remove('expanded');
      r.classList.add('notexpanded');
    }
    if (wasOpen) return;
    el.classList.remove('notexpanded');
    el.classList.add('expanded');
  }
}

/** Makes the popups and expanders of the screens. */
export class ComponentSvc {
  private readonly handlers = new WeakMap<Element, Array<() => void>>();
  private readonly fades = new WeakMap<HTMLElement, unknown>();
  private readonly setTimer: (fn: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;

  constructor(readonly env: PopupEnv) {
    this.setTimer = env.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms));
    this.clearTimer = env.clearTimeout ?? ((h) => globalThis.clearTimeout(h as ReturnType<typeof setTimeout>));
  }

  newPopup(screen: PopupScreen | undefined, name?: string): Popup {
    return new Popup(this, screen, name);
  }

  newExpand(screen?: unknown): Expand {
    return new Expand(this, screen);
  }

  // ---- page helpers, shared by the popups of every screen ----

  /** The one backdrop of the page, made the first time a popup opens. */
  backdrop(): HTMLElement {
    const doc = this.env.document;
    let el = doc.querySelector<HTMLElement>('section.' + BACKDROP_CLASS);
    if (!el) {
      el = doc.createElement('section');
      el.className = BACKDROP_CLASS;
      el.style.display = 'none';
      doc.body.appendChild(el);
    }
    return el;
  }

  /** Adds a click handler on the backdrop; every handler bound when the click comes runs. */
  bindBackdrop(backdrop: HTMLElement, onClick: () => void): void {
    let list = this.handlers.get(backdrop);
    if (!list) {
      list = [];
      this.handlers.set(backdrop, list);
      const handlers = list;
      backdrop.addEventListener('click', () => {
        for (const h of handlers.slice()) h();
      });
    }
    list.push(onClick);
  }

  /** Removes every click handler of the backdrop. */
  unbindBackdrop(backdrop: HTMLElement): void {
    const list = this.handlers.get(backdrop);
    if (list) list.length = 0;
  }

  findPopup(name: string): HTMLElement | null {
    if (!/^[A-Za-z_][\w-]*$/.test(name)) return null;
    return this.env.document.querySelector<HTMLElement>('.popup.' + name);
  }

  /** The root element, the body and the page's main container. */
  pageParts(): HTMLElement[] {
    const doc = this.env.document;
    const parts = [doc.documentElement, doc.body, doc.getElementById('container')];
    return parts.filter((e): e is HTMLElement => e !== null);
  }

  displayedFooter(): HTMLElement | undefined {
    const win = this.env.window;
    for (const f of Array.from(this.env.document.querySelectorAll<HTMLElement>('footer'))) {
      if (win.getComputedStyle(f).display !== 'none') return f;
    }
    return undefined;
  }

  expandRows(): Element[] {
    const rows: Element[] = [];
    for (const list of Array.from(this.env.document.querySelectorAll('.expand'))) rows.push(...Array.from(list.children));
    return rows;
  }

  fadeIn(el: HTMLElement): void {
    this.cancelFade(el);
    el.style.transition = `opacity ${FADE_MS}ms`;
    el.style.display = 'block';
    el.style.opacity = '0';
    this.fades.set(
      el,
      this.setTimer(() => {
        this.fades.delete(el);
        el.style.opacity = '1';
      }, 0),
    );
  }

  fadeOut(el: HTMLElement): void {
    this.cancelFade(el);
    el.style.transition = `opacity ${FADE_MS}ms`;
    el.style.opacity = '0';
    this.fades.set(
      el,
      this.setTimer(() => {
        this.fades.delete(el);
        el.style.display = 'none';
      }, FADE_MS),
    );
  }

  private cancelFade(el: HTMLElement): void {
    const h = this.fades.get(el);
    if (h !== undefined) this.clearTimer(h);
    this.fades.delete(el);
  }
}
