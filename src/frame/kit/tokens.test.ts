import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { contrastRatio, readCustomProperties, resolveProperty } from './contrast';
import { pageThemes } from './themes';

const css = readFileSync(new URL('./tokens.css', import.meta.url), 'utf8');
const blocks = readCustomProperties(css);
const root = blocks.get(':root') ?? {};

/** Text on background: 4.5:1 (WCAG AA for body text). */
const textPairs: [string, string][] = [
  ['--fg', '--bg'],
  ['--fg-muted', '--bg'],
  ['--fg', '--surface'],
  ['--fg-muted', '--surface'],
  ['--on-accent', '--accent'],
  ['--on-accent', '--accent-strong'],
  ['--accent-strong', '--bg'],
  ['--accent-strong', '--surface'],
  ['--accent-strong', '--accent-soft'],
  ['--fg', '--accent-soft'],
  ['--on-danger', '--danger'],
  ['--danger-strong', '--bg'],
  ['--danger-strong', '--surface'],
  ['--danger-strong', '--danger-soft'],
];
/** Borders, focus rings and bars against the page: 3:1 (non-text contrast). */
const uiPairs: [string, string][] = [
  ['--line', '--bg'],
  ['--focus', '--bg'],
  ['--accent', '--bg'],
];

describe('style tokens', () => {
  it.each(pageThemes)('theme-%s sets every accent role and each role pair reaches AA', (theme) => {
    const layer = blocks.get(`.theme-${theme}`);
    expect(layer, `.theme-${theme}`).toBeDefined();
    expect(Object.keys(layer!).sort()).toEqual(['--accent', '--accent-soft', '--accent-strong']);
    const layers = [layer!, root];
    for (const [fg, bg] of textPairs) {
      const ratio = contrastRatio(resolveProperty(fg, layers), resolveProperty(bg, layers));
      expect(ratio, `${fg} on ${bg} in theme-${theme}`).toBeGreaterThanOrEqual(4.5);
    }
    for (const [fg, bg] of uiPairs) {
      const ratio = contrastRatio(resolveProperty(fg, layers), resolveProperty(bg, layers));
      expect(ratio, `${fg} against ${bg} in theme-${theme}`).toBeGreaterThanOrEqual(3);
    }
  });

  it('keeps the touch and type sizes of the look-and-feel rules', () => {
    expect(root['--touch-min']).toBe('48px');
    expect(root['--text-body']).toBe('16px');
    expect([root['--text-title'], root['--text-large']]).toEqual(['20px', '24px']);
    expect([root['--space-1'], root['--space-2'], root['--space-3']]).toEqual(['8px', '16px', '24px']);
  });

  it('the contrast measure matches known values', () => {
    expect(contrastRatio('#ffffff', '#000000')).toBeCloseTo(21, 5);
    expect(contrastRatio('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });
});
