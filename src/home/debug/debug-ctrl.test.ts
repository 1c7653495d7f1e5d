import { describe, expect, it } from 'vitest';
import { testRoot } from '../../../test-support/workshop/test-root';
import { newDebugCtrl } from '../home-area';
import { computeSupportKey } from '../../workshop/support-key';
import { Services } from '../../services';

const SECRET = 'test-support-secret';
const KEYS = ['isBonjourEnabled', 'isScannerEnabled', 'isWakeLockEnabled', 'isIPAddressEnabled'];

function debugRoot(stored: Record<string, string> = {}, codes: number[] = [1234, 42, 777]) {
  const root = testRoot({ now: new Date(2026, 5, 15, 23, 59) });
  const services = root.services as Services & { platform: { supportKeySecret?: string } };
  (services.platform as { supportKeySecret?: string }).supportKeySecret = SECRET;
  let i = 0;
  // drawn codes in order, through the code service's own random source
  Object.defineProperty(services, 'corCodeSvc', {
    value: new (Object.getPrototypeOf(services.corCodeSvc).constructor)({ secret: SECRET, randomValues: (a: Uint32Array) => ((a[0] = codes[i++ % codes.length]), a) }),
  });
  for (const [k, v] of Object.entries(stored)) root.kv.setItem(k, v);
  const paths: string[] = [];
  services.argsSvc('debugArg', { backPath: 'help' });
  const open = () => newDebugCtrl(services, { navigate: (p) => void paths.push(p) });
  const keyOf = (code: number) => String(computeSupportKey(SECRET, code, new Date(2026, 5, 15)));
  const flags = () => KEYS.map((k) => root.kv.getItem(k));
  return { ...root, open, paths, keyOf, flags };
}

describe('debug settings screen', () => {
  it('opens locked with a new code each time, the flags read from storage (absent reads on)', () => {
    const { open } = debugRoot({ isScannerEnabled: '0' });
    const first = open();
    expect(first.state).toMatchObject({ code: 1234, unlocked: false, error: false, flags: { bonjour: true, scanner: false, wakeLock: true, ipAddress: true } });
    expect(open().state.code).toBe(42);
  });

  it.each([
    { name: 'leaving locked writes nothing', keys: [], toggles: [], written: [null, '0', null, null] },
    { name: 'unlocked and untouched writes all four', keys: ['right'], toggles: [], written: ['1', '0', '1', '1'] },
    { name: 'two boxes turned over twice are written unchanged', keys: ['right'], toggles: ['bonjour', 'scanner', 'bonjour', 'scanner'], written: ['1', '0', '1', '1'] },
    { name: 'a wrong key then the right one', keys: ['9999x', 'right'], toggles: ['wakeLock'], written: ['1', '0', '0', '1'] },
    { name: 'boxes cannot turn over while locked', keys: [''], toggles: ['bonjour'], written: [null, '0', null, null] },
  ] as const)('$name', ({ keys, toggles, written }) => {
    const { open, keyOf, flags, paths } = debugRoot({ isScannerEnabled: '0' });
    const ctrl = open();
    for (const k of keys) {
      ctrl.state.key = k === 'right' ? keyOf(ctrl.state.code) : k;
      expect(ctrl.validate()).toBe(k === 'right');
      expect(ctrl.state.error).toBe(k !== 'right');
    }
    for (const t of toggles) ctrl.toggle(t);
    ctrl.back();
    expect(flags()).toEqual(written);
    expect(paths).toEqual(['/help']);
  });

  it('after three wrong keys a new code is drawn, the message says so, and only its key opens; the earlier key no longer does', () => {
    const { open, keyOf } = debugRoot();
    const ctrl = open();
    const oldKey = keyOf(1234);
    const said: string[] = [];
    for (const k of ['1', '2', '3']) {
      ctrl.state.key = k === '3' && oldKey === '3' ? '4' : k;
      ctrl.validate();
      said.push(ctrl.state.errorKey);
    }
    expect(said).toEqual(['Debug.CorKeyError', 'Debug.CorKeyError', 'Debug.NewCode']);
    expect(ctrl.state.code).toBe(42);
    ctrl.state.key = oldKey;
    expect(ctrl.validate()).toBe(oldKey === keyOf(42));
    expect(ctrl.state.errorKey).toBe('Debug.CorKeyError');
    ctrl.state.key = keyOf(42);
    expect(ctrl.validate()).toBe(true);
  });

  it('the key of the day of the opening holds past midnight', () => {
    const { open, keyOf, clock } = debugRoot();
    const ctrl = open();
    clock.advance(2 * 60 * 1000);
    ctrl.state.key = keyOf(1234);
    expect(ctrl.validate()).toBe(true);
  });

  it('a build without secret never unlocks', () => {
    const root = testRoot();
    const ctrl = newDebugCtrl(root.services, { navigate: () => undefined });
    for (const k of ['0', '1234', '']) {
      ctrl.state.key = k;
      expect(ctrl.validate()).toBe(false);
    }
  });
});
