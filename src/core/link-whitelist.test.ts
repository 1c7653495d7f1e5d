import { describe, expect, it } from 'vitest';
import { isOwnResource, isSafeLink, sanitizeLink } from './link-whitelist';

describe('link whitelist', () => {
  it.each([
    ['tel:0123456789', true],
    ['  tel:+33 1 23', true],
    ['https://example.org/privacy', true],
    ['HTTP://example.org', true],
    ['mailto:support@example.org', true],
    ['#!/help', true],
    ['help/page.html', true],
    ['javascript:historyBack()', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['vbscript:x', false],
  ])('%j safe: %s', (target, safe) => {
    expect(isSafeLink(target)).toBe(safe);
    expect(sanitizeLink(target)).toBe(safe ? target : 'unsafe:' + target);
  });

  it('refuses what is not a text', () => {
    expect(isSafeLink(undefined)).toBe(false);
    expect(sanitizeLink(null)).toBe('');
  });

  it.each([
    ['common/partials/setting/help.html', true],
    ['/tablet/ressources/help/fr/a.html', true],
    ['http://127.0.0.1:5173/x', true],
    ['http://127.0.0.1:8080/x', false],
    ['https://example.org/page', false],
    ['javascript:alert(1)', false],
  ])('resource %j own: %s', (address, own) => {
    expect(isOwnResource(address, 'http://127.0.0.1:5173/index.html')).toBe(own);
  });
});
