// Keys typed into a field as a browser types them, for the tests of number entry.
import type { NumberManagerKind } from '../../src/frame/directives/number-field';

const KEY_CODES: Record<string, number> = { '-': 109, '.': 110, ',': 188 };

/** Keys typed at the end of the field, digits from the keypad or the number row: a refused key inserts nothing. */
export function typeKeys(el: HTMLInputElement, kind: NumberManagerKind, keys: string, keyboard: 'keypad' | 'number row' = 'keypad'): void {
  for (const key of keys) {
    const digits = keyboard === 'keypad' ? 96 : 48;
    const code = key >= '0' && key <= '9' ? digits + Number(key) : keyboard === 'number row' && key === '.' ? 190 : (KEY_CODES[key] ?? key.toUpperCase().charCodeAt(0));
    const down = new KeyboardEvent('keydown', { key, keyCode: code, cancelable: true });
    el.dispatchEvent(down);
    if (kind !== 'android') {
      if (down.defaultPrevented) continue;
      const press = new KeyboardEvent('keypress', { key, cancelable: true });
      el.dispatchEvent(press);
      if (press.defaultPrevented) continue;
    }
    el.value += key;
    el.dispatchEvent(new Event('input'));
  }
}
