// Keys sent as a numeric keypad with Num Lock on sends them, or as a laptop's
// number row sends them: the app's number fields on a desktop browser take
// both, and a browser test types weights, doses and prices through these.
import type { Locator, Page } from 'playwright-core';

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

/** Types digits and points on the main keyboard's number row into the focused field. */
export async function typeOnNumberRow(page: Page, text: string): Promise<void> {
  for (const ch of text) {
    if (ch === '.') await sendKey(page, 190, '.', 'Period');
    else if (ch >= '0' && ch <= '9') await sendKey(page, 48 + Number(ch), ch, 'Digit' + ch);
    else throw new Error(`No number-row key for "${ch}".`);
  }
}

/**
 * A tap on the field, then the text typed key by key on the keyboard, as a
 * person does on a touch screen: nothing selects or empties the field first,
 * so a field that starts with a value is typed into as the app leaves it
 * after the tap. An empty text presses Backspace once.
 */
export async function tapAndType(page: Page, field: Locator | string, text: string, keys: 'keyboard' | 'keypad' = 'keyboard'): Promise<void> {
  await (typeof field === 'string' ? page.locator(field) : field).click();
  if (text === '') await page.keyboard.press('Backspace');
  else if (keys === 'keypad') await typeOnKeypad(page, text);
  else for (const ch of text) await page.keyboard.press(ch);
}

/**
 * Types as an Android web view delivers a soft keyboard's keys: a key down
 * without a key code (229, "Unidentified"), no key press, then the text
 * inserted by one input event a key.
 */
export async function typeAsWebView(page: Page, text: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const unidentified = { windowsVirtualKeyCode: 229, nativeVirtualKeyCode: 229, key: 'Unidentified', code: '' };
  for (const ch of text) {
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...unidentified });
    await cdp.send('Input.insertText', { text: ch });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...unidentified });
  }
  await cdp.detach();
}
