// The DNS service discovery port (zeroconf over multicast DNS): watch a
// service type in a domain, hear each announcement, stop watching.

/** A service as an announcement describes it. */
export interface ZeroConfService {
  name?: unknown;
  port?: unknown;
  ipv4Addresses?: unknown;
  ipv6Addresses?: unknown;
  txtRecord?: unknown;
}

/** One announcement; anything besides the service (added, resolved...) is not read. */
export interface ZeroConfAnnouncement {
  service?: ZeroConfService | null;
  [other: string]: unknown;
}

/** The device's discovery facility. */
export interface ZeroConfFacility {
  /** Asks to watch; each announcement reaches `found`. */
  watch(type: string, domain: string, found: (announcement: ZeroConfAnnouncement) => void): Promise<void>;
  /** Asks to stop watching the type and domain. */
  unwatch(type: string, domain: string): Promise<void>;
  /** Ends every watch and frees what they hold (on Android its browser and the multicast lock): the next watch starts anew. */
  close(): Promise<void>;
}

/** Where the facility is found: none in the desktop browser, maybe none on a device. */
export interface ZeroConfPorts {
  /** True in the desktop browser: there is no discovery there, and it is not a failure. */
  desktop: boolean;
  findFacility(): ZeroConfFacility | undefined;
}

export const noZeroConf: ZeroConfPorts = { desktop: true, findFacility: () => undefined };
