import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent } from 'vue';
import { ConfigSvc } from '../core/config-svc';
import { DEBUG_ENABLED_CHANGED, DebugSvc, addressPath } from './debug-svc';

const SEQUENCE = ['/a', '/b', '/a', '/c'];

/**
 * Passing null for `enabling` means no sequence at all, while leaving it out gives `SEQUENCE`.
 */
function debugSvc(enabling: string[] | null = SEQUENCE, disabling: string[] | null = null) {
  const events: unknown[][] = [];
  const svc = new DebugSvc({
    config: { getDebugPathes: () => enabling, getNormalPathes: () => disabling },
    emit: (...a) => events.push(a),
  });
  /** Visits the paths in turn, starting from the first one's predecessor. */
  const visit = (from: string, ...paths: string[]) => {
    // Each path becomes the route left by the next call, so a visit is an unbroken chain. A later
    // `visit` must start from the last path reached, or the count breaks.
    let previous = from;
    for (const p of paths) {
      svc.routeChanged(p, previous);
      previous = p;
    }
  };
  return { svc, events, visit };
}

describe('debugSvc', () => {
  it('is off when created and switches on when the sequence is visited in turn', () => {
    const { svc, events, visit } = debugSvc();
    expect(svc.isEnabled()).toBe(false);
    visit('/home', '/a', '/b', '/a');
    expect(svc.isEnabled()).toBe(false);
    visit('/a', '/c');
    expect(svc.isEnabled()).toBe(true);
    expect(events).toEqual([[DEBUG_ENABLED_CHANGED, true]]);
  });

  // In the second row the repeated `/a` breaks the count without starting a new one, so the `/b`
  // after it is no second step. In the third row `/x` takes the break, and the following `/a`
  // counts as step one.
  it.each([
    ['one foreign screen in between', ['/a', '/b', '/x', '/a', '/c'], false],
    ['a break that reaches the first screen is not a first step', ['/a', '/a', '/b', '/a', '/c'], false],
    ['the count restarts with the change after the break', ['/a', '/x', '/a', '/b', '/a', '/c'], true],
    ['a route with a parameter differs from the route without it', ['/a', '/b/1', '/a', '/c'], false],
    ['the sequence after wandering', ['/x', '/y', '/a', '/b', '/a', '/c'], true],
  ])('%s', (_case, paths, enabled) => {
    const { svc, visit } = debugSvc();
    visit('/home', ...paths);
    expect(svc.isEnabled()).toBe(enabled);
  });

  // Calls `routeChanged` directly, because `visit` cannot produce a route left that differs from
  // the path before. The paths reached alone would complete the sequence.
  it('a step counts only when reached directly from the step before', () => {
    const { svc } = debugSvc();
    svc.routeChanged('/a', '/home');
    svc.routeChanged('/b', '/a');
    // the route left is not the sequence's step: the count breaks
    svc.routeChanged('/a', '/elsewhere');
    svc.routeChanged('/c', '/a');
    expect(svc.isEnabled()).toBe(false);
  });

  it('without a sequence no navigation changes the mode; with the mode on the disabling sequence is tested', () => {
    const none = debugSvc(null);
    none.visit('/home', ...SEQUENCE);
    expect(none.svc.isEnabled()).toBe(false);

    const { svc, events, visit } = debugSvc(SEQUENCE, ['/off', '/now']);
    visit('/home', ...SEQUENCE);
    // completing the enabling sequence again while on has no effect
    visit('/c', ...SEQUENCE);
    // Two full passes give one event, so the second neither switched the mode off nor broadcast
    // again.
    expect(events).toEqual([[DEBUG_ENABLED_CHANGED, true]]);
    visit('/c', '/off', '/now');
    expect(svc.isEnabled()).toBe(false);
    expect(events).toEqual([
      [DEBUG_ENABLED_CHANGED, true],
      [DEBUG_ENABLED_CHANGED, false],
    ]);
  });

  it('setting the flag it already has broadcasts nothing', () => {
    const { svc, events } = debugSvc();
    // With an argument `isEnabled` sets the flag and returns it; without one it only reads.
    // Numbers count by truthiness, so the 1 and 0 below repeat the state already set and add no
    // event.
    expect(svc.isEnabled(true)).toBe(true);
    svc.isEnabled(1);
    svc.isEnabled(false);
    svc.isEnabled(0);
    expect(events).toEqual([
      [DEBUG_ENABLED_CHANGED, true],
      [DEBUG_ENABLED_CHANGED, false],
    ]);
  });

  it('takes its sequence once, at creation', () => {
    const sequence = ['/a', '/b'];
    const { svc, visit } = debugSvc(sequence);
    // Were the array read live, `/c` would become a third step and the two visits below would not
    // be enough.
    sequence.push('/c');
    visit('/home', '/a', '/b');
    expect(svc.isEnabled()).toBe(true);
  });

  it('follows the completed route changes of the router with the build sequence', async () => {
    const config = new ConfigSvc({ consts: { isPellan: false } });
    const Screen = defineComponent({ render: () => null });
    // The set removes repeated paths, so each screen gets a single route even when the sequence
    // passes it twice.
    const names = [...new Set(['/home', '/other', ...config.getDebugPathes()])];
    const router = createRouter({ history: createMemoryHistory(), routes: names.map((path) => ({ path, component: Screen })) });
    await router.push('/home');
    const events: unknown[][] = [];
    const svc = new DebugSvc({ config, emit: (...a) => events.push(a) });
    const stop = svc.observe(router);
    // Each push is awaited because a navigation started before the previous one ends would cancel
    // it, and that step would not be seen.
    for (const path of config.getDebugPathes()) await router.push(path);
    expect(svc.isEnabled()).toBe(true);
    // Switching off by hand also prepares the end of the test: only from off can the replay after
    // `stop` show that navigation is no longer followed.
    svc.isEnabled(false);
    // a restart (a new service) finds the mode off
    expect(new DebugSvc({ config, emit: () => undefined }).isEnabled()).toBe(false);
    stop();
    for (const path of config.getDebugPathes()) await router.push(path);
    expect(svc.isEnabled()).toBe(false);
    expect(events).toEqual([
      [DEBUG_ENABLED_CHANGED, true],
      [DEBUG_ENABLED_CHANGED, false],
    ]);
  });
});

describe('addressPath', () => {
  // The path is what follows the first `#!`, so a later `#` stays part of it. An address without
  // that mark gives undefined, as does a missing address.
  it.each([
    ['index.html#!/help', '/help'],
    ['http://127.0.0.1:5173/#!/animal/12', '/animal/12'],
    ['#!/a#b', '/a#b'],
    ['index.html', undefined],
    [undefined, undefined],
  ])('%j gives %j', (address, path) => {
    expect(addressPath(address)).toBe(path);
  });
});
