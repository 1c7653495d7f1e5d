// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ComponentSvc, FADE_MS, popupWidth } from './popup-svc';

/**
 * Rebuilds the markup so that no inline style or class survives from the previous test. The 3 px
 * border on the first popup feeds the position worked out below.
 */
function page(): void {
  document.body.innerHTML = `
    <div id="container">
      <div class="popup popupInfo" style="border: 3px solid black"><p>info</p></div>
      <div class="popup popupError"><p>error</p></div>
      <footer id="foot">footer</footer>
      <ul class="expand"><li id="r1"></li><li id="r2"></li><li id="r3"></li></ul>
    </div>`;
  // Backdrops are removed by their own query, wherever they hang in the document, so each count
  // starts from zero.
  for (const el of document.querySelectorAll('section.fade-popup')) el.remove();
}

/**
 * The window size comes from the arguments, which makes positions predictable, while the document
 * is the shared one: two services built here act on the same page.
 */
function svc(isiOS = false, width = 320, height = 600): ComponentSvc {
  const win = {
    innerWidth: width,
    innerHeight: height,
    // Styles are still read from the real window, so the border set in the markup can be measured.
    getComputedStyle: (el: Element) => window.getComputedStyle(el),
  };
  return new ComponentSvc({ document, window: win, isiOS: () => isiOS });
}

/**
 * Queries again at each call, because the backdrop does not exist until a popup needs it.
 */
const backdrops = () => document.querySelectorAll('section.fade-popup');
const el = (sel: string) => document.querySelector(sel) as HTMLElement;

describe('Popup', () => {
  beforeEach(() => {
    // Fades end on timers, so a test must advance the clock by `FADE_MS` before it reads the final
    // styles.
    vi.useFakeTimers();
    page();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [320, 295],
    [1024, 500],
  ])('on a %i px window the popup is %i px wide', (width, expected) => {
    expect(popupWidth(width)).toBe(expected);
    svc(false, width).newPopup({}).openPopup('popupInfo');
    expect(el('.popupInfo').style.width).toBe(expected + 'px');
  });

  it('makes one backdrop for the page and reuses it', () => {
    const components = svc();
    const a = components.newPopup({});
    a.openPopup('popupInfo');
    a.closePopup('popupInfo');
    components.newPopup({}).openPopup('popupError');
    // A second service finds the backdrop made by the first, so reuse cannot depend on state held
    // in one instance.
    svc().newPopup({}).openPopup('popupInfo');
    expect(backdrops()).toHaveLength(1);
  });

  it('shows, places and freezes the page, then hides and releases it', () => {
    const screen = { openPopup: vi.fn(), closePopup: vi.fn() };
    const popup = svc(false, 320, 600).newPopup(screen);
    popup.openPopup('popupInfo');
    vi.advanceTimersByTime(FADE_MS);
    const info = el('.popupInfo');
    expect(info.style.display).toBe('block');
    expect(info.style.opacity).toBe('1');
    // left: 160 - (295 + 2 * 3) / 2
    expect(info.style.left).toBe(160 - 301 / 2 + 'px');
    // The root, the body and the container are all held at the window's height of 600 px, with
    // their overflow hidden.
    for (const part of [document.documentElement, document.body, el('#container')]) {
      expect(part.style.overflow).toBe('hidden');
      expect(part.style.height).toBe('600px');
    }
    // The screen is told of an opening without arguments, but of a closing with the popup's name.
    expect(screen.openPopup).toHaveBeenCalledWith();

    popup.closePopup('popupInfo');
    vi.advanceTimersByTime(FADE_MS);
    expect(info.style.display).toBe('none');
    expect(el('section.fade-popup').style.display).toBe('none');
    // An empty value means the inline style is gone, leaving the page to its own rules again.
    expect(document.body.style.overflow).toBe('');
    expect(document.body.style.height).toBe('');
    expect(screen.closePopup).toHaveBeenCalledWith('popupInfo');
  });

  it('a tap on the backdrop closes the popup and tells the screen its name', () => {
    const screen = { closePopup: vi.fn() };
    svc().newPopup(screen).openPopup('popupError');
    // The clock is not advanced here, so the screen must be told at the tap itself, not at the end
    // of the fade.
    el('section.fade-popup').click();
    expect(screen.closePopup).toHaveBeenCalledWith('popupError');
    // the handlers are gone with the close
    el('section.fade-popup').click();
    expect(screen.closePopup).toHaveBeenCalledTimes(1);
  });

  it('two open popups close together on one tap', () => {
    const screen = { closePopup: vi.fn() };
    const popup = svc().newPopup(screen);
    popup.openPopup('popupInfo');
    popup.openPopup('popupError');
    el('section.fade-popup').click();
    // Sorted because the order in which the two close is not part of the expectation.
    expect(screen.closePopup.mock.calls.map((c) => c[0]).sort()).toEqual(['popupError', 'popupInfo']);
  });

  // Covers two absences: a screen that is undefined, and a name that matches no element.
  it('a screen without call-backs opens and closes popups', () => {
    const popup = svc().newPopup(undefined);
    expect(() => {
      popup.openPopup('popupInfo');
      popup.closePopup('popupInfo');
      popup.openPopup('noSuchPopup');
      popup.closePopup('noSuchPopup');
    }).not.toThrow();
  });

  it('reopening during the fade-out keeps the popup shown', () => {
    const popup = svc().newPopup({});
    popup.openPopup('popupInfo');
    popup.closePopup('popupInfo');
    // The popup reopens halfway through the fade-out. The clock then runs for two full fades, well
    // past the moment when the old fade-out would have hidden it.
    vi.advanceTimersByTime(FADE_MS / 2);
    popup.openPopup('popupInfo');
    vi.advanceTimersByTime(FADE_MS * 2);
    expect(el('.popupInfo').style.display).toBe('block');
  });

  // On iOS the footer is hidden while a popup is open and then set to "block", and the backdrop
  // goes from absolute to fixed. Elsewhere these inline styles stay empty. Both changes are read
  // without advancing the clock, so they cannot wait for the fade.
  it.each([
    [true, 'none', 'block'],
    [false, '', ''],
  ])('iOS %s: the footer reads %j while open and %j after', (ios, whileOpen, after) => {
    const popup = svc(ios).newPopup({});
    popup.openPopup('popupInfo');
    expect(el('#foot').style.display).toBe(whileOpen);
    expect(el('section.fade-popup').style.position).toBe(ios ? 'absolute' : '');
    popup.closePopup('popupInfo');
    expect(el('#foot').style.display).toBe(after);
    expect(el('section.fade-popup').style.position).toBe(ios ? 'fixed' : '');
  });
});

describe('Expand', () => {
  // Rows start without a class; no fake clock is needed, as the classes change at once.
  beforeEach(page);
  const state = () => ['#r1', '#r2', '#r3'].map((s) => el(s).className);

  // One call writes a class on every row, including those never tapped. Rows can be given by
  // selector or by element, and tapping the open row leaves all three closed.
  it('opens one row at a time; a second tap closes it', () => {
    const expand = svc().newExpand({});
    expand.expand('#r1');
    expect(state()).toEqual(['expanded', 'notexpanded', 'notexpanded']);
    expand.expand(el('#r2'));
    expect(state()).toEqual(['notexpanded', 'expanded', 'notexpanded']);
    expand.expand('#r2');
    expect(state()).toEqual(['notexpanded', 'notexpanded', 'notexpanded']);
    // A selector that matches nothing must neither throw nor open a row.
    expand.expand('#missing');
    expect(state()).toEqual(['notexpanded', 'notexpanded', 'notexpanded']);
  });
});
