// The wire writer of the export: how a value of the local database is written
// into the export object that the PC's sync service reads. Every record of the
// export goes through these conversions.
import { getId } from '../core/app';
import { compareVersion } from '../core/value-helpers';

/** The part of a PC-service record that chooses the writer. */
export interface SynchroVersionHolder {
  SynchroVersion?: string | null;
}

/** The conversions shared by every writer kind. */
export class JsonWriter {
  /**
   * The wire date: "/Date(<ms>-0000)/", where <ms> is the device's local
   * wall-clock time of the instant counted as if it were UTC. The PC reads the
   * number as UTC and so gets back the local time. Anything but a valid date
   * object gives null.
   */
  dateToJSON(value: unknown): string | null {
    if (!(value instanceof Date)) return null;
    const time = value.getTime();
    if (Number.isNaN(time)) return null;
    // offset of the local zone at that very instant, positive east of Greenwich
    const local = time - value.getTimezoneOffset() * 60_000;
    return `/Date(${Math.round(local)}-0000)/`;
  }

  /**
   * The whole number at the start of the value's text (blanks skipped, an
   * optional sign, then digits): "12abc" gives 12, 85.5 gives 85; null when the
   * text does not begin with a digit.
   */
  parseIntOrNull(value: unknown): number | null {
    if (typeof value === 'number') {
      // a number is cut to its whole part (its text form may be exponential: 5e-7)
      if (!Number.isFinite(value)) return null;
      return Math.trunc(value) + 0;
    }
    if (value === null || value === undefined) return null;
    const n = parseInt(String(value), 10);
    return Number.isNaN(n) ? null : n;
  }

  /** The id without the run's workshop prefix ("17_905" gives "905"); a bare GUID unchanged; null when absent. */
  bareId(value: unknown, workshopId: string): string | null {
    return getId(value, workshopId);
  }

  /** The whole number of the bare id, or null. */
  intId(value: unknown, workshopId: string): number | null {
    return this.parseIntOrNull(this.bareId(value, workshopId));
  }

  /** A preparation run before the export steps. */
  deferConsolidate(): Promise<void> {
    return Promise.resolve();
  }
}

/** The writer of sync version 5.00. */
export class JsonWriter500 extends JsonWriter {}

/** The writer of every other sync version. */
export class JsonWriter600 extends JsonWriter {}

/**
 * The writer for the sync version of the PC-service record: 5.00 (compared over
 * its first two parts as whole numbers, so 5.0 and 5.00.2 too) gives the 5.00
 * writer, anything else (6.00, 5, no version) the other one.
 */
export function newJsonWriter(appService: SynchroVersionHolder): JsonWriter {
  if (appService === null || appService === undefined) throw new TypeError('The export needs the PC-service record of the workshop.');
  return compareVersion(appService.SynchroVersion, '5.00', 2) === 0 ? new JsonWriter500() : new JsonWriter600();
}
