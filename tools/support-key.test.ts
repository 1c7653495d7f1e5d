import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { FixedClock } from '../src/platform/clock';
import { computeSupportKey } from '../src/workshop/support-key';
import { SECRET_VARIABLE, supportKeyLine } from './support-key';

// Runs under TZ=Europe/Paris.
const env = { [SECRET_VARIABLE]: 'desk-secret' };
const clock = new FixedClock(new Date(2026, 11, 26, 15).getTime());

describe('support-key command', () => {
  it('gives the key of the code for the day given, or for today', () => {
    const key = computeSupportKey('desk-secret', 815, new Date(2026, 0, 31));
    expect(supportKeyLine(['815', '2026-01-31'], env, clock)).toBe(`Support key for code 815 on 2026-01-31: ${key}`);
    const today = computeSupportKey('desk-secret', 7, new Date(2026, 11, 26, 9));
    expect(supportKeyLine(['7'], env, clock)).toBe(`Support key for code 7 on 2026-12-26: ${today}`);
  });

  it.each([
    [[], env, 'usage'],
    [['1', '2026-01-01', 'x'], env, 'usage'],
    [['10000'], env, 'from 0 to 9999'],
    [['-1'], env, 'from 0 to 9999'],
    [['12a'], env, 'from 0 to 9999'],
    [['1', '2026-02-30'], env, 'yyyy-mm-dd'],
    [['1', '26/12/2026'], env, 'yyyy-mm-dd'],
    [['1'], {}, SECRET_VARIABLE],
  ])('%j refuses with a message', (args, environment, message) => {
    expect(() => supportKeyLine(args, environment, clock)).toThrow(message);
  });

  it('runs as npm run support-key', () => {
    const out = execFileSync('npm', ['run', '--silent', 'support-key', '--', '815', '2026-01-31'], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    });
    expect(out.trim()).toBe(`Support key for code 815 on 2026-01-31: ${computeSupportKey('desk-secret', 815, new Date(2026, 0, 31))}`);
  });
});
