// A stand-in of the zeroconf plugin's JavaScript interface that does what its
// Android code does. A watch builds the plugin's one browser (the multicast
// lock taken, one listener per address of the interfaces it knows) only
// while there is none: a second watch does nothing until `close` (an
// `unwatch` removes the listener and keeps the browser and the lock). The
// published code knows the interfaces the phone had when the plugin loaded;
// the code mended at install reads them again when a watch builds the
// browser. Each watch first answers once without a service (the plugin's
// resolve of the call itself), then each service heard on a network one of
// the browser's addresses is on.
//
// The factory holds everything it needs in its own body, so that a browser
// test can put its source into a page as it is.

export interface ZeroConfPhone {
  platform?: 'android' | 'ios';
  /** The installed plugin's code: as published, or mended at install. */
  code: 'published' | 'mended';
  /** The phone's interfaces with multicast, now: a name, an address, and the network it is on. */
  interfaces: { name: string; address: string; network: string }[];
  /** The services announced on each network. */
  services: { network: string; service: Record<string, unknown> }[];
}

export function zeroConfPluginStandIn(phone: ZeroConfPhone) {
  const calls: string[] = [];
  const state = {
    /** The addresses the plugin read, as it loaded or (mended) as the browser was built. */
    known: phone.interfaces.map((i) => ({ ...i })),
    lockHeld: false,
    /** The browser's addresses, while it exists. */
    browser: undefined as { name: string; address: string; network: string }[] | undefined,
    /** The watch's callback of each type and domain the browser listens to. */
    listeners: new Map<string, (event: unknown) => void>(),
  };
  const hear = (key: string) => {
    const listener = state.listeners.get(key);
    if (!listener || !state.browser) return;
    const networks = new Set(state.browser.map((a) => a.network));
    for (const s of phone.services) if (networks.has(s.network) && `${s.service.type}${s.service.domain}` === key) listener({ action: 'resolved', service: s.service });
  };
  return {
    phone,
    calls,
    state,
    /** A service announces itself on a network (e.g. the PC switched on while the phone listens). */
    announce(network: string, service: Record<string, unknown>) {
      phone.services.push({ network, service });
      for (const key of state.listeners.keys()) setTimeout(() => hear(key), 0);
    },
    async watch(options: { type: string; domain: string }, callback: (event: unknown) => void) {
      calls.push(`watch ${options.type}${options.domain}`);
      const key = options.type + options.domain;
      // the call answers at once; the browser is built on the main thread afterwards
      setTimeout(() => {
        callback({});
        if (phone.platform === 'ios') {
          state.browser = phone.interfaces.map((i) => ({ ...i }));
          state.listeners.set(key, callback);
          return hear(key);
        }
        if (state.browser) return;
        if (phone.code === 'mended') state.known = phone.interfaces.map((i) => ({ ...i }));
        state.lockHeld = true;
        state.browser = state.known.map((i) => ({ ...i }));
        state.listeners.set(key, callback);
        hear(key);
      }, 0);
      return 'zeroconf-watch-' + calls.length;
    },
    async unwatch(options: { type: string; domain: string }) {
      calls.push(`unwatch ${options.type}${options.domain}`);
      if (state.browser) state.listeners.delete(options.type + options.domain);
      if (phone.platform === 'ios') state.browser = undefined;
    },
    async close() {
      calls.push('close');
      if (phone.platform === 'ios') throw Object.assign(new Error('"ZeroConf.close()" is not implemented on ios'), { code: 'UNIMPLEMENTED' });
      if (!state.browser) return;
      state.browser = undefined;
      state.lockHeld = false;
      state.listeners.clear();
    },
  };
}

export type ZeroConfPluginStandIn = ReturnType<typeof zeroConfPluginStandIn>;
