// Keys sent as a numeric keypad with Num Lock on sends them. The app's number
// fields on a desktop browser take only the keypad, so a browser test types
// weights, doses and prices there through these.
import type { Page } from 'playwright-core';

/** A key with its Windows key code, its text and its physical key. */
export async function sendKey(page: Page, keyCode: number, text: string, physical: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const base = { windowsVirtualKeyCode: keyCode, nativeVirtualKeyCode: keyCode, key: text, code: physical };
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', ...base, text });
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  await cdp.detach();
}

const KEYPAD: Record<string, [number, string]> = {
  ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => [String(i), [96 + i, 'Numpad' + i] as [number, string]])),
  '.': [110, 'NumpadDecimal'],
  '-': [109, 'NumpadSubtract'],
  '+': [107, 'NumpadAdd'],
};

/** Types digits, signs and points on the keypad into the focused field. */
export async function typeOnKeypad(page: Page, text: string): Promise<void> {
  for (const ch of text) {
    const key = KEYPAD[ch];
    if (!key) throw new Error(`No keypad key for "${ch}".`);
    await sendKey(page, key[0], ch, key[1]);
  }
}
