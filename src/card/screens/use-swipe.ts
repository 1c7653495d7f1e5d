// A horizontal swipe over an element: a pointer that travels at least 60 px
// sideways, more than it travels up or down, between its press and release.
// The click that a swipe ends with is not a tap: it opens nothing.
export const SWIPE_MIN_PX = 60;

export function swipeHandlers(onRight: () => void, onLeft: () => void) {
  let start: { x: number; y: number } | null = null;
  return {
    onPointerdown: (e: PointerEvent) => void (start = { x: e.clientX, y: e.clientY }),
    onPointerup: (e: PointerEvent) => {
      if (!start) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      start = null;
      if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) <= Math.abs(dy)) return;
      // the click that follows this release, if any, is swallowed
      const swallow = (c: Event) => {
        c.stopPropagation();
        c.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      if (dx > 0) onRight();
      else onLeft();
    },
    onPointercancel: () => void (start = null),
  };
}
