// A scriptable discovery facility for tests: records the requests, plays
// announcements to the running watches, and fails on demand. As the Android
// plugin, a watch while an earlier one has not been closed does nothing.
import type { ZeroConfAnnouncement, ZeroConfFacility, ZeroConfPorts } from '../../src/platform/zeroconf/index';

export class TestZeroConf implements ZeroConfFacility {
  readonly requests: string[] = [];
  private readonly watchers = new Map<string, (a: ZeroConfAnnouncement) => void>();
  failWatch: unknown = undefined;
  failUnwatch: unknown = undefined;
  failClose: unknown = undefined;
  /** Set by a watch, cleared by a close. */
  private open = false;

  async watch(type: string, domain: string, found: (a: ZeroConfAnnouncement) => void): Promise<void> {
    this.requests.push(`watch ${type} ${domain}`);
    if (this.failWatch !== undefined) throw this.failWatch;
    if (this.open) return;
    this.open = true;
    this.watchers.set(type + domain, found);
  }

  async unwatch(type: string, domain: string): Promise<void> {
    this.requests.push(`unwatch ${type} ${domain}`);
    if (this.failUnwatch !== undefined) throw this.failUnwatch;
    this.watchers.delete(type + domain);
  }

  async close(): Promise<void> {
    this.requests.push('close');
    if (this.failClose !== undefined) throw this.failClose;
    this.open = false;
    this.watchers.clear();
  }

  /** Plays an announcement to every running watch. */
  announce(announcement: ZeroConfAnnouncement): void {
    for (const found of this.watchers.values()) found(announcement);
  }

  get watching(): boolean {
    return this.watchers.size > 0;
  }

  ports(): ZeroConfPorts {
    return { desktop: false, findFacility: () => this };
  }
}

/** The announcement of a PC sync service, with fields to change. */
export function syncAnnouncement(over: { name?: unknown; port?: unknown; ipv4?: unknown; ipv6?: unknown; txt?: Record<string, unknown> | null } = {}): ZeroConfAnnouncement {
  return {
    action: 'resolved',
    service: {
      name: 'name' in over ? over.name : 'KQ-SYNCHRO-DX-PC-FERME',
      port: 'port' in over ? over.port : 8085,
      ipv4Addresses: 'ipv4' in over ? over.ipv4 : ['192.168.1.20'],
      ipv6Addresses: 'ipv6' in over ? over.ipv6 : [],
      txtRecord:
        over.txt === null
          ? undefined
          : {
              ServiceVersion: '6.00',
              ApplicationLabel: 'Dravel 2024',
              ApplicationVersion: '8.49.002',
              ApplicationMillesimeVersion: '2024',
              ComputerName: 'PC-FERME',
              ...over.txt,
            },
    },
  };
}
