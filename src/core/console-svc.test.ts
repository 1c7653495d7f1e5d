import { describe, expect, it } from 'vitest';
import { ConsoleSvc } from './console-svc';
import { Tracer } from './logger';

describe('logging service', () => {
  it('routes the platform libraries console through the logger without looping', () => {
    const written: [string, unknown[]][] = [];
    const original = {
      log: (...a: unknown[]) => written.push(['log', a]),
      warn: (...a: unknown[]) => written.push(['warn', a]),
      error: (...a: unknown[]) => written.push(['error', a]),
    };
    const tracer = new Tracer(original);
    const scope = { console: original as unknown as Console };
    new ConsoleSvc({ tracer, scope });
    expect(scope.console).not.toBe(original);
    scope.console.warn('from a library', new Error('x'));
    expect(written).toHaveLength(1);
    expect(written[0][0]).toBe('warn');
    expect(written[0][1][0]).toBe('from a library');
    expect(String(written[0][1][1])).toContain('x');
  });

  it('routes the framework error and warn handlers to the logger', () => {
    const written: string[] = [];
    const tracer = new Tracer({ error: (...a) => void written.push('error:' + a[0]), warn: (...a) => void written.push('warn:' + a[0]) });
    const svc = new ConsoleSvc({ tracer });
    const vueApp = { config: {} as Record<string, any> };
    svc.routeFramework(vueApp as any);
    vueApp.config.warnHandler('careful', null, '');
    vueApp.config.errorHandler('plain', null, 'render');
    expect(written).toEqual(['warn:careful', 'error:plain']);
  });
});

describe('remote log console pairing', () => {
  const cancel = Symbol('cancel');
  it.each<[string, () => Promise<void>, unknown]>([
    ['succeeds', () => Promise.resolve(), { ok: true }],
    ['fails with its error', () => Promise.reject(new Error('Erreur de format du QRcode.')), { ok: false, e: { message: 'Erreur de format du QRcode.' } }],
    ['fails with nothing on a cancel', () => Promise.reject(undefined), { ok: false, e: cancel }],
  ])('hands the application name and version to the pairing, and %s as it does', async (_name, outcome, expected) => {
    const seen: unknown[][] = [];
    const svc = new ConsoleSvc({
      tracer: new Tracer({}),
      pairing: () => ({
        deferConnectRemote: (...args: unknown[]) => {
          seen.push(args);
          return outcome();
        },
      }),
    });
    const settled = await svc.deferConnectRemote('Herd', '4.00.009').then(
      () => ({ ok: true }),
      (e: unknown) => ({ ok: false, e: e === undefined ? cancel : e }),
    );
    expect(seen).toEqual([['Herd', '4.00.009']]);
    expect(settled).toMatchObject(expected as object);
  });

  it('without a pairing it fails with an error object', async () => {
    await expect(new ConsoleSvc({ tracer: new Tracer({}) }).deferConnectRemote()).rejects.toMatchObject({
      message: "La console distante n'est pas disponible.",
    });
  });
});
