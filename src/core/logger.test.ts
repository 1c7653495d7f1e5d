import { describe, expect, it, vi } from 'vitest';
import { Tracer, type RemoteConsole } from './logger';
import type { PlatformConsole } from '../platform/console';

function setup() {
  const calls: [string, unknown[]][] = [];
  const platform: PlatformConsole = {};
  for (const level of ['log', 'dir', 'debug', 'info', 'warn', 'error'] as const)
    platform[level] = (...args: unknown[]) => calls.push([level, args]);
  const forwarded: [string, unknown[]][] = [];
  const remote: RemoteConsole = { forward: (level, args) => void forwarded.push([level, args]) };
  const tracer = new Tracer(platform, async () => remote);
  return { tracer, calls, forwarded };
}

function errorWithStack(message: string, stack: string) {
  const e = new Error(message);
  e.stack = stack;
  return e;
}

describe('tracer', () => {
  it('error with one text adds the caller stack as a second argument', () => {
    const { tracer, calls } = setup();
    (function callerOfError() {
      tracer.error('boom');
    })();
    expect(calls).toHaveLength(1);
    const [level, args] = calls[0];
    expect(level).toBe('error');
    expect(args[0]).toBe('boom');
    expect(String(args[1]).startsWith('\n')).toBe(true);
    expect(String(args[1]).split('\n')[1]).toContain('callerOfError');
  });

  it('error with an error value formats it and adds no stack', () => {
    const { tracer, calls } = setup();
    tracer.error('while saving', errorWithStack('disk full', 'at save (a.js:1)'));
    expect(calls[0][1]).toEqual(['while saving', 'Error: disk full\nat save (a.js:1)']);
  });

  it('an error whose stack already shows its message is written as the stack alone', () => {
    const { tracer, calls } = setup();
    tracer.warn(errorWithStack('disk full', 'Error: disk full\n  at save (a.js:1)'));
    expect(calls[0]).toEqual(['warn', ['Error: disk full\n  at save (a.js:1)']]);
  });

  it('assert writes one error text only when the condition fails', () => {
    const { tracer, calls } = setup();
    tracer.assert(true, 'fine');
    expect(calls).toEqual([]);
    tracer.assert(0, 'm');
    expect(calls).toHaveLength(1);
    expect(calls[0][0]).toBe('error');
    expect(calls[0][1]).toHaveLength(1);
    expect(String(calls[0][1][0])).toMatch(/^Assertion failed: m(\n|$)/);
    tracer.assert(false);
    expect(String(calls[1][1][0])).toMatch(/^Assertion failed: \n/);
  });

  it('save goes to the remote console only; without one it does nothing', async () => {
    const { tracer, calls, forwarded } = setup();
    tracer.save({ a: 1 });
    expect(calls).toEqual([]);
    expect(forwarded).toEqual([]);
    await tracer.deferConnectRemote('127.0.0.1', 1, 'h', 'app', '1');
    tracer.save({ a: 1 });
    tracer.info('i');
    expect(calls).toEqual([['info', ['i']]]);
    expect(forwarded).toEqual([
      ['save', [{ a: 1 }]],
      ['info', ['i']],
    ]);
  });

  it('a failed forward drops the remote console; the platform console still gets every call', async () => {
    const calls: string[] = [];
    let fail = true;
    const remote: RemoteConsole = { forward: vi.fn(() => (fail ? Promise.reject(new Error('down')) : undefined)) };
    const tracer = new Tracer({ info: (m) => void calls.push(String(m)) }, async () => remote);
    await tracer.deferConnectRemote('127.0.0.1', 1, 'h', 'app', '1');
    tracer.info('one');
    await Promise.resolve();
    await Promise.resolve();
    fail = false;
    tracer.info('two');
    expect(calls).toEqual(['one', 'two']);
    expect(remote.forward).toHaveBeenCalledTimes(1);
    expect(tracer.hasRemote).toBe(false);
  });

  it('a failed connection keeps the previous remote console', async () => {
    const { tracer, forwarded } = setup();
    await tracer.deferConnectRemote('127.0.0.1', 1, 'h', 'app', '1');
    await expect(
      tracer.deferConnectRemote('127.0.0.1', 2, 'h', 'app', '1', async () => {
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    tracer.log('still');
    expect(forwarded).toEqual([['log', ['still']]]);
  });

  it('a platform console without a method skips it, a throwing one does not fail the caller', () => {
    const tracer = new Tracer({
      error: () => {
        throw new Error('console broken');
      },
    });
    expect(() => tracer.dir({ a: 1 })).not.toThrow();
    expect(() => tracer.error('x')).not.toThrow();
  });
});
