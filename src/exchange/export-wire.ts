// The value forms of the export records, bound to one run: its writer and the
// workshop whose prefix the bare ids lose.
import type { JsonWriter } from './export-json-writer';

/** One record of an array of the export object; its members are written in their order. */
export type WireRecord = Record<string, unknown>;

/** What an export step gives: the member of the export object and its array. */
export interface ExportPair {
  name: string;
  data: WireRecord[];
}

export class WireValues {
  constructor(
    readonly writer: JsonWriter,
    readonly workshopId: string,
  ) {}

  /** The wire date of a date value, or null. */
  date(value: unknown): string | null {
    return this.writer.dateToJSON(value);
  }

  /** The wire date of a date stored as milliseconds (rows read by plain SQL), or null. */
  storedDate(value: unknown): string | null {
    return value === null || value === undefined ? null : this.writer.dateToJSON(new Date(Number(value)));
  }

  /** The whole number of the value, or null. */
  int(value: unknown): number | null {
    return this.writer.parseIntOrNull(value);
  }

  /** The id without the run's workshop prefix, or null. */
  bare(value: unknown): string | null {
    return this.writer.bareId(value, this.workshopId);
  }

  /** The whole number of the bare id, or null. */
  intId(value: unknown): number | null {
    return this.writer.intId(value, this.workshopId);
  }
}
