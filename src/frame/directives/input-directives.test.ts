// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { limitValue, wakeLockDirective } from './input-directives';

/**
 * A timer of 0 ms runs after the promise callbacks already queued, so the directive's own catch
 * has run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('length limits', () => {
  it.each<[string, unknown, number, unknown]>([
    ['a long note keeps its first characters', 'n'.repeat(230), 200, 'n'.repeat(200)],
    ['a text within the limit stays as it is', 'AB', 4, 'AB'],
    ['a number with decimals becomes the whole number of its first characters', 12.345, 4, 12],
    ['a long whole number keeps its first digits', 123456, 4, 1234],
    ['a text keeps its first characters', 'AB-123', 4, 'AB-1'],
    ['a number cut to its sign becomes none', -5, 1, null],
    ['none stays none', null, 4, null],
  ])('%s', (_what, value, n, kept) => {
    // For -5 kept to 1 character the text is "-", which holds no digit, hence null; 12.345 kept to
    // 4 is read from "12.3" and gives 12.
    expect(limitValue(value, n)).toEqual(kept);
  });
});

describe('wake lock', () => {
  it('each screen asks for the lock as its attribute says; a refusal is ignored', async () => {
    const asked: unknown[] = [];
    // The comma expression first notes the argument, then returns a refused promise, which the
    // directive has to swallow.
    const directives = { wakeLock: wakeLockDirective({ deferSetWakeLock: (a) => (asked.push(a), Promise.reject(new Error('off'))) }) };
    mount(defineComponent({ directives, template: '<div v-wake-lock="\'true\'"></div>' }));
    mount(defineComponent({ directives, template: '<div v-wake-lock="false"></div>' }));
    await flush();
    // The text 'true' arrives as the boolean true, and the order is that of the two mounts.
    expect(asked).toEqual([true, false]);
  });
});
