// The scroll watch of the card's lists: any scrolling area of the page (the
// window or the page body) reports its offset and the window's height.
import { onBeforeUnmount, onMounted } from 'vue';

export function useListScroll(onScroll: (offset: number, windowHeight: number) => void): void {
  const handler = (e: Event) => {
    const el = e.target instanceof Element ? e.target : document.scrollingElement;
    onScroll(el ? el.scrollTop : window.scrollY, window.innerHeight);
  };
  onMounted(() => document.addEventListener('scroll', handler, { capture: true, passive: true }));
  onBeforeUnmount(() => document.removeEventListener('scroll', handler, { capture: true }));
}
