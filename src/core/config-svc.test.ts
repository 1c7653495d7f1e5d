import { describe, expect, it } from 'vitest';
import { ConfigSvc } from './config-svc';
import { makeConsts } from './build-variants';

describe('configSvc', () => {
  it.each([
    ['phone', 'phone/ressources/localized/'],
    ['tablet', 'tablet/ressources/localized/'],
  ] as const)('on the %s edition the language folders are the common one, then the edition one', (edition, folder) => {
    const c = new ConfigSvc({ consts: makeConsts(edition, false) });
    expect(c.getCulturePath()).toBe('common/ressources/culture/');
    expect(c.getLanguagePathes()).toEqual(['common/ressources/localized/', folder]);
  });

  it('gives new values on each call: replaced ids, one empty resource getter, five debug paths, no normal paths', async () => {
    const c = new ConfigSvc({ consts: makeConsts('phone', true) });
    const ids = c.getReplacedlangIds();
    expect(ids).toEqual({ 'ca-es': 'es', 'eu-es': 'es', 'gl-es': 'es' });
    ids['gl-es'] = 'pt';
    expect(c.getReplacedlangIds()['gl-es']).toBe('es');
    const getters = c.getResourcesGetters();
    expect(getters).toHaveLength(1);
    expect(await getters[0]()).toEqual({});
    expect(c.getDebugPathes()).toHaveLength(5);
    expect(c.getDebugPathes().every((p) => p.startsWith('/'))).toBe(true);
    expect(c.getNormalPathes()).toBeNull();
  });
});
