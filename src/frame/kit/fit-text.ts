// A header text that does not fit on its line takes the next step down:
// first a smaller size on one line, then the smaller size over two lines. It
// never loses words. The step is written on the element as `data-fit`.
import { onBeforeUnmount, onMounted, onUpdated, type Ref } from 'vue';

const STEPS = ['0', '1', '2'] as const;

/** True when the element's text runs past its box. */
const overflows = (e: HTMLElement): boolean => e.scrollWidth > e.clientWidth + 1;

/** Sets the first step at which each element fits (the last step when none does); a step already in place is not written again. */
export function fitTexts(elements: readonly HTMLElement[]): void {
  for (const e of elements) {
    for (const step of STEPS) {
      if (e.dataset.fit !== step) e.dataset.fit = step;
      if (!overflows(e)) break;
    }
  }
}

/**
 * Keeps the texts found in `box` by `selector` fitted as they change and as
 * the box resizes. Measuring lays the whole page out at once: an update of the
 * component that leaves its texts as they were (its parent drawing new rows)
 * measures nothing.
 */
export function useFitTexts(box: Ref<HTMLElement | null>, selector: string): void {
  let observer: ResizeObserver | undefined;
  /** The texts as they were last fitted. */
  let fitted: string | null = null;
  const run = (always: boolean): void => {
    if (!box.value) return;
    const elements = Array.from(box.value.querySelectorAll<HTMLElement>(selector));
    const texts = elements.map((e) => e.textContent ?? '').join('\n');
    if (!always && texts === fitted) return;
    fitted = texts;
    fitTexts(elements);
  };
  onMounted(() => {
    if (typeof ResizeObserver !== 'undefined' && box.value) {
      // the observer's first call comes once the page is laid out, before it is painted: measuring
      // then forces no layout of its own in the task that mounts the page
      observer = new ResizeObserver(() => run(true));
      observer.observe(box.value);
    } else run(true);
    // the web font may come after the first layout; once it is in, the first measure already had it
    const fonts = document.fonts;
    if (fonts && fonts.status !== 'loaded') void fonts.ready.then(() => run(true));
  });
  onUpdated(() => run(false));
  onBeforeUnmount(() => observer?.disconnect());
}
