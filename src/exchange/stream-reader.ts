// The workshop stream reader: hands the import run the stream's arrays, its
// workshop object and id, converts the wire forms of values into their stored
// forms, and consolidates the stream in place before any table step reads it.
// Two readers exist, chosen by the sync version of the PC service; they differ
// in one consolidation.
import { compareVersion } from '../core/value-helpers';

/** One element of a stream array (or the workshop object). */
export type StreamRecord = Record<string, unknown>;

/** The parsed workshop stream: the "Workshop" object and one array per table. */
export type WorkshopStream = Record<string, unknown> & { Workshop?: unknown };

/** The PC service record of the connection in use (the fields the reader copies). */
export interface AppServiceRecord {
  ComputerName?: string | null;
  PcAppName?: string | null;
  PcAppYear?: string | null;
  PcAppVersion?: string | null;
  IP?: string | null;
  Port?: string | number | null;
  Address?: string | null;
  PcAppCode?: string | null;
  Version?: string | null;
  SynchroVersion?: string | null;
}

const APP_SERVICE_FIELDS = [
  'ComputerName',
  'PcAppName',
  'PcAppYear',
  'PcAppVersion',
  'IP',
  'Port',
  'Address',
  'PcAppCode',
  'Version',
  'SynchroVersion',
] as const;

/** The fields of the PC service record that the reader copies, as a plain record (a copy of a reactive one may cross to a worker). */
export function appServiceFields(appService: AppServiceRecord): AppServiceRecord {
  const record: Record<string, unknown> = {};
  for (const f of APP_SERVICE_FIELDS) if (appService?.[f] !== undefined) record[f] = appService[f];
  return record as AppServiceRecord;
}

/** The eleven fixed categories of every workshop: PC id, code and order. */
export const FIXED_CATEGORIES: readonly (readonly [string, string, number])[] = [
  ['1', 'Milkcow', 1],
  ['2', 'Sucklercow', 1],
  ['3', 'Bull', 8],
  ['4', 'Heifer', 3],
  ['5', 'Bullcalf', 6],
  ['6', 'Steer', 10],
  ['7', 'Grheifer', 4],
  ['8', 'Cullcow', 11],
  ['9', 'Grazing', 7],
  ['10', 'Calf', 5],
  ['11', 'Youngbull', 9],
];

export const QUALITY_UNIT_CODE = 'TBANDTPQUALITYUNIT';
/** The unit the quality setting falls back to when the PC sends "0". */
const FALLBACK_UNIT_ID = '1000';
const FALLBACK_UNIT_LABEL = 'g/kg';

// ---- value conversions -------------------------------------------------------

/** The value as text (numbers in their shortest decimal form); else the default's text, else null. */
export function parseString(value: unknown, defaultValue?: unknown): string | null {
  if (value !== undefined && value !== null) return String(value);
  if (defaultValue !== undefined && defaultValue !== null) return String(defaultValue);
  return null;
}

/** The whole part of a JSON number, cut toward zero; else the default's whole part, else null. Texts never read. */
export function parseInt(value: unknown, defaultValue?: unknown): number | null {
  if (typeof value === 'number' && !Number.isNaN(value)) return Math.trunc(value);
  if (typeof defaultValue === 'number' && !Number.isNaN(defaultValue)) return Math.trunc(defaultValue);
  return null;
}

/** A JSON number; else the default when it is a number, else null. */
export function parseFloat(value: unknown, defaultValue?: unknown): number | null {
  if (typeof value === 'number' && !Number.isNaN(value)) return value;
  if (typeof defaultValue === 'number' && !Number.isNaN(defaultValue)) return defaultValue;
  return null;
}

/** 1 for a JSON true, 0 for false; else the default as 1 or 0 when it is a boolean, else 0. Never null. */
export function parseBool(value: unknown, defaultValue?: unknown): 0 | 1 {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof defaultValue === 'boolean') return defaultValue ? 1 : 0;
  return 0;
}

/**
 * The milliseconds of a wire date "/Date(1366502400000)/": the six first characters are
 * skipped, then a whole number with an optional sign is read; what follows its digits
 * (an offset such as +0200) is ignored. Null for a value that is not a text or has no digit there.
 */
export function parseDate(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  let i = 6;
  let sign = 1;
  const first = value.charCodeAt(i);
  if (first === 45 /* - */) {
    sign = -1;
    i++;
  } else if (first === 43 /* + */) i++;
  let n = 0;
  const start = i;
  for (; i < value.length; i++) {
    const c = value.charCodeAt(i) - 48;
    if (c < 0 || c > 9) break;
    n = n * 10 + c;
  }
  if (i === start) return null;
  return sign * n;
}

/**
 * The instant at which the device's local clock shows the wall-clock time that the wire
 * date shows in UTC. The local offset is the one in force at that result, so a time next
 * to a change of daylight-saving time keeps its wall-clock reading. Null where `parseDate` is.
 */
export function parseLocalDate(value: unknown): number | null {
  return localWallClock(parseDate(value), offsetAt);
}

/** The device's offset at an instant, in minutes, counted as UTC minus local time (-120 at UTC+2). */
function offsetAt(ms: number): number {
  return new Date(ms).getTimezoneOffset();
}

const MINUTE = 60_000;

function localWallClock(t: number | null, offset: (ms: number) => number): number | null {
  if (t === null || !Number.isFinite(t)) return null;
  const first = t + offset(t) * MINUTE;
  const atResult = offset(first);
  // the offset at the result holds; where it differs (next to a change), the result moves with it
  return atResult === offset(t) ? first : t + atResult * MINUTE;
}

/** Offsets change on quarter hours at the finest: one look-up per quarter hour of a run. */
const OFFSET_STEP = 15 * MINUTE;

/** `parseLocalDate` with the offsets of one run remembered (a run reads many dates of few days). */
export function localDateReader(): (value: unknown) => number | null {
  const known = new Map<number, number>();
  const offset = (ms: number) => {
    const slot = Math.floor(ms / OFFSET_STEP);
    let o = known.get(slot);
    if (o === undefined) known.set(slot, (o = offsetAt(slot * OFFSET_STEP)));
    return o;
  };
  return (value) => localWallClock(parseDate(value), offset);
}

/** The whole number at the start of a setting's value ("12abc" gives 12), or NaN. */
function leadingInt(value: unknown): number {
  return Number.parseInt(String(value), 10);
}

/** The animal field that an identifier setting names: 1 "WorkNumber", 2 "CollarNumber", 3 "Name", else "LifeNumber". */
export function getIdName(value: unknown): 'LifeNumber' | 'WorkNumber' | 'CollarNumber' | 'Name' {
  switch (value === undefined || value === null ? NaN : leadingInt(value)) {
    case 1:
      return 'WorkNumber';
    case 2:
      return 'CollarNumber';
    case 3:
      return 'Name';
    default:
      return 'LifeNumber';
  }
}

// ---- the reader --------------------------------------------------------------

export function isStreamRecord(value: unknown): value is StreamRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Raised by a consolidation that cannot complete; the run fails before anything is deleted. */
export class StreamError extends Error {}

export abstract class JsonReader {
  private contextId: string | undefined;

  constructor(
    readonly stream: WorkshopStream,
    readonly appService: AppServiceRecord,
  ) {}

  /** The array under the key, as the stream holds it; a new empty array when it is missing or no array. */
  getEntities(key: string): StreamRecord[] {
    const value = this.stream[key];
    return Array.isArray(value) ? (value as StreamRecord[]) : [];
  }

  /** The value under the key, unchanged. */
  getEntity(key: string): unknown {
    return this.stream[key];
  }

  /** The sum of the lengths of every array at the top level of the stream. */
  getRowCount(): number {
    let count = 0;
    for (const value of Object.values(this.stream)) if (Array.isArray(value)) count += value.length;
    return count;
  }

  /** The `Id` of the workshop object as the stream gives it; read once, again while absent. */
  getContextId(): string {
    if (this.contextId === undefined || this.contextId === null) {
      const workshop = this.stream.Workshop;
      this.contextId = isStreamRecord(workshop) ? (workshop.Id as string) : undefined;
    }
    return this.contextId as string;
  }

  parseString = parseString;
  parseInt = parseInt;
  parseFloat = parseFloat;
  parseBool = parseBool;
  parseDate = parseDate;
  /** `parseLocalDate`, remembering the offsets it met during the reader's run. */
  readonly parseLocalDate = localDateReader();

  /** Runs every consolidation, in place. A consolidation that fails rejects. */
  abstract deferConsolidate(): Promise<void>;

  /** What the reader's version changes in the workshop object (nothing, but for 5.00). */
  consolidateWorkshop(): void {}

  /** The consolidations shared by both readers, in their order. */
  consolidateCommon(): void {
    if (!isStreamRecord(this.stream.Workshop)) throw new StreamError('The stream holds no workshop.');
    this.consolidateAppService();
    this.consolidateCategory();
    this.consolidateEarTemp();
    this.consolidateMovement();
    this.consolidateSale();
    this.consolidateUnit();
  }

  /** The workshop gets exactly one service record: that of the connection in use. */
  consolidateAppService(): void {
    const record: StreamRecord = { WorkshopId: this.workshopIdOfStream() };
    for (const f of APP_SERVICE_FIELDS) record[f] = this.appService[f];
    this.stream.AppServices = [record];
  }

  /** The eleven fixed categories replace whatever the stream holds. */
  consolidateCategory(): void {
    const workshopId = this.workshopIdOfStream();
    this.stream.Categories = FIXED_CATEGORIES.map(([Id, Code, OrderNum]) => ({ Id, WorkshopId: workshopId, Code, OrderNum }));
  }

  /** A provisional ear tag that no animal took (-1) has no animal. */
  consolidateEarTemp(): void {
    const tags = this.getEntities('EarTemp');
    for (const tag of tags) if (tag.AniId === -1 || tag.AniId === '-1') tag.AniId = null;
    this.stream.EarTemp = tags;
  }

  consolidateMovement(): void {
    this.stream.Movements = this.withKnownThirds(this.getEntities('Movements'));
  }

  consolidateSale(): void {
    this.stream.Sales = this.withKnownThirds(this.getEntities('Sales'));
  }

  /** A third that the stream does not send (same value and type) is dropped from the row. */
  private withKnownThirds(rows: StreamRecord[]): StreamRecord[] {
    const known = new Set(this.getEntities('Thirds').map((t) => t.Id));
    for (const row of rows) if (!known.has(row.ThirdId)) row.ThirdId = null;
    return rows;
  }

  /**
   * The unit of the fat and protein quality: the setting must name a unit of the stream.
   * "0" becomes "1000" (with the unit 0); a unit that the stream lacks is added as "g/kg".
   */
  consolidateUnit(): void {
    const settings = this.getEntities('Settings');
    const first = settings.find((s) => s.Code === QUALITY_UNIT_CODE);
    if (!first) throw new StreamError(`The workshop settings hold no ${QUALITY_UNIT_CODE} setting.`);
    let value = first.StringValue;
    const units = this.getEntities('Units');
    const unitIds = new Set(units.map((u) => unitKey(u.Id)));
    const named = unitKey(leadingIntOrNull(value));
    if (value !== '0' && value !== 0 && named !== null && unitIds.has(named)) return;
    if (value === '0' || value === 0) {
      value = FALLBACK_UNIT_ID;
      for (const s of settings) if (s.Code === QUALITY_UNIT_CODE) s.StringValue = FALLBACK_UNIT_ID;
      for (const u of units) if (u.Id === 0 || u.Id === '0') u.Id = FALLBACK_UNIT_ID;
      // the setting must never point at a unit that does not exist
      if (units.some((u) => u.Id === FALLBACK_UNIT_ID)) return;
    }
    units.push({ Id: value, WorkshopId: this.workshopIdOfStream(), Label: FALLBACK_UNIT_LABEL });
    this.stream.Units = units;
  }

  private workshopIdOfStream(): unknown {
    return (this.stream.Workshop as StreamRecord).Id;
  }
}

function leadingIntOrNull(value: unknown): number | null {
  const n = value === undefined || value === null ? NaN : leadingInt(value);
  return Number.isNaN(n) ? null : n;
}

/**
 * A unit id as the row id will write it: the number 7 and the text "7" give the same row,
 * so both name the same unit (adding a second one would collide on its key).
 */
function unitKey(id: unknown): string | null {
  return id === undefined || id === null ? null : String(id);
}

/** The reader of a sync service of version 5.00: it marks the workshop for the new features. */
export class JsonReader500 extends JsonReader {
  async deferConsolidate(): Promise<void> {
    this.consolidateCommon();
    this.consolidateWorkshop();
  }

  override consolidateWorkshop(): void {
    (this.stream.Workshop as StreamRecord).ToSynchronizeForNewFeatures = true;
  }
}

/** The reader of every other sync version. */
export class JsonReader600 extends JsonReader {
  async deferConsolidate(): Promise<void> {
    this.consolidateCommon();
  }
}

/** 5.00 (compared over two parts: 5.0 and 5.00.3 too) reads with `JsonReader500`; anything else with `JsonReader600`. */
export function newJsonReader(stream: WorkshopStream, appService: AppServiceRecord): JsonReader {
  const version = appService?.SynchroVersion ?? null;
  return compareVersion(version, '5.00', 2) === 0 ? new JsonReader500(stream, appService) : new JsonReader600(stream, appService);
}
