// The enable flag of a device service, kept in persistent key/value storage:
// "1" or "0", an absent key means enabled.
import type { KeyValueStore } from '../../platform/storage';

export class DeviceFlag {
  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
  ) {}

  /** Without a value: the flag. With one: stores "1" for the boolean true, "0" for anything else. */
  isEnabled(): boolean;
  isEnabled(value: unknown): void;
  isEnabled(...args: unknown[]): boolean | void {
    if (args.length === 0) {
      const v = this.store.getItem(this.key);
      return v === null || v === '1';
    }
    this.store.setItem(this.key, args[0] === true ? '1' : '0');
  }
}

/** The fixed text of a device service switched off by its flag. */
export const PLUGIN_DISABLED_TEXT = 'Le plugin est désactivé.';

/** A device service with its enable flag. */
export abstract class FlaggedService {
  protected readonly flag: DeviceFlag;
  constructor(store: KeyValueStore, key: string) {
    this.flag = new DeviceFlag(store, key);
  }

  isEnabled(): boolean;
  isEnabled(value: unknown): void;
  isEnabled(...args: unknown[]): boolean | void {
    return args.length === 0 ? this.flag.isEnabled() : this.flag.isEnabled(args[0]);
  }
}
