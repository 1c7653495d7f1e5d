// The PC applications this device application works with, by their two-letter
// code, and the range of sync-protocol versions it speaks with each.
import { compareVersion } from './value-helpers';

export { compareVersion };

/** How a PC service's range of sync versions meets the device's. */
export const Compatibility = Object.freeze({
  /** The two ranges overlap. */
  Ok: 0,
  /** Every version of the PC service is below the device's lowest. */
  PCOutDated: 1,
  /** Every version of the PC service is above the device's highest. */
  DeviceOutDated: 2,
  /** Unknown code, no usable versions, or versions that cannot be compared. */
  Incompatible: 3,
} as const);
export type Compatibility = (typeof Compatibility)[keyof typeof Compatibility];

/** Compares two dotted versions over at most `partCount` parts: -1, 0 or 1. */
export type CompareVersion = (first: string | null | undefined, second: string | null | undefined, partCount?: number) => number;

/** Settings of one supported PC application. */
export abstract class PcAppSettings {
  constructor(readonly code: string) {}
  abstract getMinSyncVersion(): string;
  abstract getMaxSyncVersion(): string;
}

/** The family of the dairy-herd PC applications. */
export class DravelSettings extends PcAppSettings {
  getMinSyncVersion(): string {
    return '5.00';
  }
  getMaxSyncVersion(): string {
    return '6.00';
  }
}

const supported: Readonly<Record<string, (code: string) => PcAppSettings>> = Object.freeze({
  DX: (code: string) => new DravelSettings(code),
  HX: (code: string) => new DravelSettings(code),
});

export class PcAppSettingsSvc {
  constructor(private readonly compare: CompareVersion = compareVersion) {}

  /** A new settings object for a supported code (exact case), else undefined. */
  getSettings(pcAppCode: unknown): PcAppSettings | undefined {
    if (typeof pcAppCode !== 'string' || !Object.prototype.hasOwnProperty.call(supported, pcAppCode)) return undefined;
    return supported[pcAppCode](pcAppCode);
  }

  isSupported(pcAppCode: unknown): boolean {
    return this.getSettings(pcAppCode) !== undefined;
  }

  /**
   * Judges a PC service's sync versions: one version text, or a list (lowest,
   * highest; further items are not read).
   */
  getCompatibility(pcAppCode: unknown, syncVersions: unknown, partCount?: number): Compatibility {
    const settings = this.getSettings(pcAppCode);
    if (!settings) return Compatibility.Incompatible;
    if (typeof syncVersions === 'string' && syncVersions !== '') return this.judge(settings, syncVersions, partCount);
    if (!Array.isArray(syncVersions) || syncVersions.length === 0) return Compatibility.Incompatible;
    if (syncVersions.length === 1) return this.judge(settings, syncVersions[0], partCount);
    const high = this.judge(settings, syncVersions[1], partCount);
    if (high === Compatibility.PCOutDated) return Compatibility.PCOutDated;
    const low = this.judge(settings, syncVersions[0], partCount);
    if (low === Compatibility.DeviceOutDated) return Compatibility.DeviceOutDated;
    // a range whose bounds cannot be compared is not a usable product
    if (high === Compatibility.Incompatible || low === Compatibility.Incompatible) return Compatibility.Incompatible;
    return Compatibility.Ok;
  }

  /** The lowest and highest versions both sides support (two parts compared), or null. */
  intersectSyncVersions(pcAppCode: unknown, syncVersions: unknown): [string, string] | null {
    const settings = this.getSettings(pcAppCode);
    if (!settings || !Array.isArray(syncVersions) || syncVersions.length === 0) return null;
    const pcLow = syncVersions[0];
    const pcHigh = syncVersions.length === 2 ? syncVersions[1] : syncVersions[0];
    if (typeof pcLow !== 'string' || typeof pcHigh !== 'string') return null;
    const min = settings.getMinSyncVersion();
    const max = settings.getMaxSyncVersion();
    if (this.compare(pcHigh, min, 2) < 0 || this.compare(pcLow, max, 2) > 0) return null;
    const low = this.compare(pcLow, min, 2) > 0 ? pcLow : min;
    const high = this.compare(pcHigh, max, 2) < 0 ? pcHigh : max;
    return [low, high];
  }

  private judge(settings: PcAppSettings, version: unknown, partCount?: number): Compatibility {
    if (typeof version !== 'string') return Compatibility.Incompatible;
    if (this.compare(version, settings.getMinSyncVersion(), partCount) < 0) return Compatibility.PCOutDated;
    if (this.compare(version, settings.getMaxSyncVersion(), partCount) > 0) return Compatibility.DeviceOutDated;
    return Compatibility.Ok;
  }
}
