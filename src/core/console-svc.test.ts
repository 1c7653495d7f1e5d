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
