// `v-format-life-number="onKey"` on a national-number field: at each key
// released (cursor keys too) the text is put in upper case and handed to the
// page (which derives the work number), and the caret stays where it was, so
// that a correction in the middle of the number goes on there.
import type { Directive } from 'vue';

type OnKey = (text: string) => void;
const handlers = new WeakMap<HTMLElement, (e: Event) => void>();

function inputOf(el: HTMLElement): HTMLInputElement | null {
  return el instanceof HTMLInputElement ? el : el.querySelector('input');
}

export const vFormatLifeNumber: Directive<HTMLElement, OnKey> = {
  mounted(el, binding) {
    const input = inputOf(el);
    if (!input) return;
    const handler = () => {
      const caret = input.selectionStart;
      const upper = input.value.toUpperCase();
      if (input.value !== upper) input.value = upper;
      binding.value(upper);
      if (caret !== null && document.activeElement === input) input.setSelectionRange(caret, caret);
    };
    handlers.set(el, handler);
    input.addEventListener('keyup', handler);
  },
  beforeUnmount(el) {
    const handler = handlers.get(el);
    const input = inputOf(el);
    if (handler && input) input.removeEventListener('keyup', handler);
    handlers.delete(el);
  },
};
