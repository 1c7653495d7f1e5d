// The import of a workshop stream as it arrives: its JSON text is read piece by
// piece, table by table, and each element becomes its INSERT at once; the inserts
// leave in batches of a few thousand rows, so that neither the text nor a whole
// table is ever held. The text is cut at the bounds of the tables and of their
// elements by a small scan (texts, escapes, depth) and each element is parsed by
// JSON.parse itself: a streaming tokenizer written in JavaScript took seven times
// as long as JSON.parse over the same text, more than the inserts themselves.
// It makes the same rows with the same checks as the import of a parsed stream
// (import-svc.ts), whatever the order of the stream's tables:
// - rows that come before the workshop object is complete wait for it (the PC
//   sends it first, so none wait);
// - movements and sales wait for the third parties, whose ids they are checked
//   against (the PC sends those before them);
// - the settings and the units are held to the end (a few dozen rows), where the
//   unit setting is consolidated; animals written before the settings ended get
//   their identifier fields from them there.
// It only queues statements on the transaction it is given: the caller's one
// write transaction keeps the run all or nothing.
import type { SqlBatchOutcome, SqlStatement } from '../platform/sql';
import { identifierFields } from './tables/animals-events';
import { importSteps, type CompiledTable } from './tables';
import type { RowContext, RowValues } from './tables/table-map';
import {
  QUALITY_UNIT_CODE,
  StreamError,
  isStreamRecord,
  newJsonReader,
  type AppServiceRecord,
  type JsonReader,
  type StreamRecord,
} from './stream-reader';

/** Rows per batch of inserts. */
export const IMPORT_BATCH_ROWS = 2000;

/** The largest part of a piece read at once, in bytes (or characters). */
const READ_PART = 16 * 1024;

/**
 * A piece in the parts it is read in: the texts made of a large piece stay small, and die
 * young (a text of some 128 KiB or more is made among the long-lived objects, which only a
 * full collection frees).
 */
export function* readParts(chunk: Uint8Array | string): Generator<Uint8Array | string> {
  const size = typeof chunk === 'string' ? chunk.length : chunk.byteLength;
  if (size <= READ_PART) {
    yield chunk;
    return;
  }
  for (let at = 0; at < size; at += READ_PART) yield typeof chunk === 'string' ? chunk.slice(at, at + READ_PART) : chunk.subarray(at, at + READ_PART);
}

const WORKSHOP_KEY = 'Workshop';
/** Arrays that consolidation replaces: what the stream holds there is never read. */
const REPLACED_KEYS = new Set(['AppServices', 'Categories']);
/** Held to the end of the stream. */
const HELD_TO_END = new Set(['Settings', 'Units']);
/** Wait for the third parties. */
const WITH_THIRDS = new Set(['Movements', 'Sales']);
const THIRDS_KEY = 'Thirds';

export interface StreamImportOptions {
  /** The workshop the caller asked for: the stream must carry it. */
  workshopId: string;
  appService: AppServiceRecord;
  newGuid: () => string;
  now: () => number;
  /** Called once per row queued, with the name of its table. */
  onRow: (table: string) => void;
}

/** Runs a batch of statements in the run's transaction (see `SqlTransaction.runBatch`). */
export type BatchRunner = (statements: readonly SqlStatement[]) => SqlBatchOutcome | Promise<SqlBatchOutcome>;

/** A refusal of the stream's content (the run fails with the stream's fault). */
export class StreamFault extends StreamError {}

/** A text that is not JSON (or stops before its end): a download that went wrong rather than a stream's fault. */
export class StreamSyntaxFault extends StreamFault {}

/** A statement of a batch and the stream key of its row (a failed write names its table). */
interface Queued {
  statement: SqlStatement;
  key: string;
}

/** A table step met in the stream: its checks and its row maker. */
interface TableRun {
  step: CompiledTable;
  values: RowValues;
  ctx: RowContext;
  keys: Set<number | string> | undefined;
  index: number;
}

const stepsByKey = new Map(importSteps.map((s) => [s.map.key, s]));
const identifierSql = (fields: { main?: string; secondary?: string }) =>
  `UPDATE [Animals] SET [MainId] = ${fields.main === undefined ? 'NULL' : `[${fields.main}]`},` +
  ` [SecondaryId] = ${fields.secondary === undefined ? 'NULL' : `[${fields.secondary}]`} WHERE ([Workshop__Id] = ?)`;

export class StreamImport {
  private readonly decoder = new TextDecoder();
  /** The text not consumed yet, from `pos` on. */
  private text = '';
  private pos = 0;
  /** Where the text is. */
  private state: 'root' | 'key' | 'colon' | 'value' | 'elements' | 'element' | 'whole' | 'after' | 'done' = 'root';
  private topKey = '';
  /** The value being scanned: its start, how far the scan went, its depth, inside a text or not. */
  private valueStart = -1;
  private scanAt = 0;
  private scanDepth = 0;
  private inText = false;
  private rootSeen = false;
  private rootEnded = false;
  private readonly seenKeys = new Set<string>();
  private workshop: StreamRecord | undefined;
  private workshopDone = false;
  private thirdsComplete = false;
  /** The ids of the third parties as the stream gives them (value and type), once all are known. */
  private thirds: Set<unknown> | undefined;
  private readonly thirdIds: unknown[] = [];
  private settingsDone = false;
  private animalsBeforeSettings = false;
  /** Elements held to the end, and elements waiting for the workshop or the third parties, checked as they came. */
  private readonly held = new Map<string, StreamRecord[]>();
  private readonly waiting = new Map<string, StreamRecord[]>();
  private readonly runs = new Map<string, TableRun>();
  private queued: Queued[] = [];
  private rows = 0;
  private ended = false;
  private readonly reader: JsonReader;

  constructor(private readonly options: StreamImportOptions) {
    this.reader = newJsonReader({}, options.appService);
  }

  /** The workshop object of the stream, once read. */
  get workshopRecord(): StreamRecord | undefined {
    return this.workshop;
  }

  /** Rows queued so far. */
  get rowCount(): number {
    return this.rows;
  }

  /** Rows queued and not yet sent. */
  get queuedCount(): number {
    return this.queued.length;
  }

  /** Reads a piece of the text and queues its rows (see `flush`). Throws the stream's fault. */
  write(chunk: Uint8Array | string): void {
    for (const part of readParts(chunk)) {
      const piece = typeof part === 'string' ? part : this.decoder.decode(part, { stream: true });
      this.append(piece);
      this.read(false);
    }
  }

  /**
   * The text ended: the held tables are consolidated, `onLastRows` told how many rows
   * remain, and those rows (what waited, the held tables) queued.
   */
  end(onLastRows: (count: number) => void = () => {}): void {
    if (this.ended) return;
    this.ended = true;
    this.append(this.decoder.decode());
    this.read(true);
    if (!this.rootEnded) throw new (this.rootSeen ? StreamSyntaxFault : StreamFault)(this.rootSeen ? 'The stream ends before its end.' : 'The stream holds no workshop.');
    const workshop = this.validWorkshop();
    const reader = this.reader;
    reader.stream.Workshop = workshop;
    reader.stream.Settings = this.held.get('Settings') ?? [];
    reader.stream.Units = this.held.get('Units') ?? [];
    this.held.clear();
    if (!reader.getEntities('Settings').some((s) => s.Code === QUALITY_UNIT_CODE)) {
      throw new StreamFault(`The workshop settings hold no ${QUALITY_UNIT_CODE} setting.`);
    }
    reader.consolidateAppService();
    reader.consolidateCategory();
    reader.consolidateUnit();
    const last = [...REPLACED_KEYS, ...HELD_TO_END];
    let count = this.workshopDone ? 0 : 1;
    for (const rows of this.waiting.values()) count += rows.length;
    for (const key of last) count += reader.getEntities(key).length;
    onLastRows(count);
    if (!this.workshopDone) this.workshopEnded();
    if (!this.thirdsComplete) this.thirdsEnded();
    for (const key of last) {
      const step = stepsByKey.get(key)!;
      for (const row of reader.getEntities(key)) this.queueRow(step, row);
    }
    if (this.animalsBeforeSettings) {
      const sql = identifierSql(identifierFields(reader));
      this.queued.push({ key: 'Animals', statement: { sql, params: [this.options.workshopId], rowsNotWanted: true } });
    }
  }

  /**
   * Sends the queued rows in batches of `IMPORT_BATCH_ROWS`, and the rest too when `all`;
   * a failed write rejects with the stream key of its row.
   */
  async flush(runBatch: BatchRunner, all = false): Promise<void> {
    while (this.queued.length >= IMPORT_BATCH_ROWS || (all && this.queued.length > 0)) {
      const batch = this.queued.length <= IMPORT_BATCH_ROWS ? this.queued : this.queued.slice(0, IMPORT_BATCH_ROWS);
      this.queued = batch === this.queued ? [] : this.queued.slice(IMPORT_BATCH_ROWS);
      const outcome = await runBatch(batch.map((q) => q.statement));
      if (outcome.error !== undefined) throw new BatchError(batch[outcome.results.length]?.key ?? '', outcome.error);
    }
  }

  // ---- the text ----------------------------------------------------------------

  /** Keeps the text from the first character still needed on, then the new piece. */
  private append(piece: string): void {
    const keep = this.valueStart >= 0 ? this.valueStart : this.pos;
    if (keep > 0) {
      this.text = this.text.slice(keep);
      this.pos -= keep;
      this.scanAt -= keep;
      if (this.valueStart >= 0) this.valueStart = 0;
    }
    this.text += piece;
  }

  /** The next character that is not a blank, or -1 at the end of what arrived. */
  private next(): number {
    const t = this.text;
    let i = this.pos;
    for (; i < t.length; i++) {
      const c = t.charCodeAt(i);
      if (c !== 32 && c !== 10 && c !== 13 && c !== 9) break;
    }
    this.pos = i;
    return i < t.length ? t.charCodeAt(i) : -1;
  }

  /**
   * The end of the value that starts at `valueStart`, or -1 when it goes on past what
   * arrived (the scan resumes there). Only its bounds are found here: texts, their
   * escapes, and the depth of its lists and records; the value itself is JSON.parse's.
   */
  private scan(last: boolean): number {
    const t = this.text;
    const n = t.length;
    let i = this.scanAt;
    if (i === this.valueStart) {
      const c = t.charCodeAt(i);
      if (c !== 123 && c !== 91 && c !== 34) {
        // a number, true, false or null: up to the next delimiter
        for (; i < n; i++) {
          const d = t.charCodeAt(i);
          if (d === 44 || d === 93 || d === 125 || d === 32 || d === 10 || d === 13 || d === 9) return i;
        }
        this.scanAt = i;
        return last ? n : -1;
      }
    }
    let depth = this.scanDepth;
    let inText = this.inText;
    while (i < n) {
      const c = t.charCodeAt(i++);
      if (inText) {
        if (c === 92) i++;
        else if (c === 34) {
          inText = false;
          if (depth === 0) return this.scanned(i);
        }
      } else if (c === 34) inText = true;
      else if (c === 123 || c === 91) depth++;
      else if (c === 125 || c === 93) {
        if (--depth === 0) return this.scanned(i);
      }
    }
    this.scanAt = i;
    this.scanDepth = depth;
    this.inText = inText;
    return -1;
  }

  private scanned(end: number): number {
    this.scanDepth = 0;
    this.inText = false;
    return end;
  }

  /** Starts the scan of a value at the current character. */
  private startValue(): void {
    this.valueStart = this.scanAt = this.pos;
    this.scanDepth = 0;
    this.inText = false;
  }

  /** The value scanned, parsed; the text goes on after it. */
  private takeValue(end: number, parse: boolean): unknown {
    const slice = parse ? this.text.slice(this.valueStart, end) : '';
    this.valueStart = -1;
    this.pos = end;
    if (!parse) return undefined;
    try {
      return JSON.parse(slice);
    } catch (e) {
      throw new StreamSyntaxFault('The stream is not valid JSON: ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  private fault(what: string): never {
    throw new StreamSyntaxFault(`The stream is not valid JSON: ${what} at ${JSON.stringify(this.text.slice(this.pos, this.pos + 20))}.`);
  }

  /** Reads what arrived, as far as it goes. */
  private read(last: boolean): void {
    for (;;) {
      if (this.state === 'whole' || this.state === 'element') {
        const end = this.scan(last);
        if (end < 0) return;
        const key = this.topKey;
        if (this.state === 'element') {
          this.element(key, this.takeValue(end, true));
          this.state = 'elements';
        } else {
          const value = this.takeValue(end, key === WORKSHOP_KEY);
          if (key === WORKSHOP_KEY) this.workshop = isStreamRecord(value) ? value : undefined;
          this.state = 'after';
          this.tableEnds(key);
        }
        continue;
      }
      const c = this.next();
      if (c < 0) return;
      switch (this.state) {
        case 'root':
          if (c !== 123) throw new StreamFault('The stream holds no workshop.');
          this.rootSeen = true;
          this.pos++;
          this.state = 'key';
          break;
        case 'key': {
          if (c === 125) {
            this.pos++;
            this.rootEnded = true;
            this.state = 'done';
            break;
          }
          if (c !== 34) this.fault('a key was expected');
          this.startValue();
          const end = this.scan(last);
          if (end < 0) return;
          this.topKey = String(this.takeValue(end, true));
          this.state = 'colon';
          break;
        }
        case 'colon':
          if (c !== 58) this.fault('":" was expected');
          this.pos++;
          this.state = 'value';
          break;
        case 'value': {
          const key = this.topKey;
          const list = c === 91;
          this.tableStarts(key, c === 123 ? 'object' : list ? 'list' : c === 110 ? 'null' : 'scalar');
          if (list && key !== WORKSHOP_KEY && stepsByKey.has(key) && !REPLACED_KEYS.has(key)) {
            this.pos++;
            this.state = 'elements';
            this.expectComma = false;
          } else {
            this.startValue();
            this.state = 'whole';
          }
          break;
        }
        case 'elements':
          if (c === 93) {
            this.pos++;
            this.state = 'after';
            this.tableEnds(this.topKey);
            break;
          }
          if (this.expectComma) {
            if (c !== 44) this.fault('"," or "]" was expected');
            this.pos++;
            this.expectComma = false;
            break;
          }
          this.expectComma = true;
          this.startValue();
          this.state = 'element';
          break;
        case 'after':
          if (c === 44) {
            this.pos++;
            this.state = 'key';
          } else if (c === 125) {
            this.pos++;
            this.rootEnded = true;
            this.state = 'done';
          } else this.fault('"," or "}" was expected');
          break;
        case 'done':
          throw new StreamSyntaxFault('The stream goes on after its end.');
      }
    }
  }

  /** Between the elements of a list: a comma comes before the next one. */
  private expectComma = false;

  private tableStarts(key: string, kind: 'object' | 'list' | 'null' | 'scalar'): void {
    if (this.seenKeys.has(key)) throw new StreamFault(`${key} appears twice in the stream.`);
    this.seenKeys.add(key);
    if (key === WORKSHOP_KEY) {
      if (kind !== 'object') throw new StreamFault('The stream holds no workshop object.');
      return;
    }
    if (!stepsByKey.has(key) || REPLACED_KEYS.has(key)) return;
    if (kind !== 'list' && kind !== 'null') throw new StreamFault(`${key} is not a list.`);
  }

  private tableEnds(key: string): void {
    if (key === WORKSHOP_KEY) this.workshopEnded();
    else if (key === THIRDS_KEY) this.thirdsEnded();
    else if (key === 'Settings') this.settingsDone = true;
    // the ids of a table are only compared within it
    const run = this.runs.get(key);
    if (run !== undefined && !this.waiting.has(key)) run.keys = undefined;
  }

  // ---- the rows ----------------------------------------------------------------

  private element(key: string, value: unknown): void {
    const step = stepsByKey.get(key);
    if (step === undefined || REPLACED_KEYS.has(key)) return;
    const hold = HELD_TO_END.has(key);
    if (hold || !this.workshopDone || (WITH_THIRDS.has(key) && this.thirds === undefined)) {
      const list = hold ? this.held : this.waiting;
      let rows = list.get(key);
      if (rows === undefined) list.set(key, (rows = []));
      // checked as it comes, so that the first fault of the text is the one reported
      this.check(step, value, rows.length, key);
      rows.push(value);
      return;
    }
    this.check(step, value, this.runOf(step).index, key);
    this.queueRow(step, value);
  }

  /** An element is a record of the stream's workshop. */
  private check(step: CompiledTable, value: unknown, index: number, key: string): asserts value is StreamRecord {
    if (!isStreamRecord(value)) throw new StreamFault(`${key}[${index}] is not a record.`);
    const workshopId = this.options.workshopId;
    for (const field of step.workshopFields) {
      if (String(value[field]) !== workshopId) throw new StreamFault(`${key}[${index}] belongs to the workshop ${String(value[field])}, not ${workshopId}.`);
    }
  }

  private runOf(step: CompiledTable): TableRun {
    const key = step.map.key;
    let run = this.runs.get(key);
    if (run === undefined) {
      run = {
        step,
        values: step.rowValues(),
        keys: step.rowKey ? new Set() : undefined,
        index: 0,
        ctx: {
          workshopId: String(this.workshop!.Id),
          newGuid: this.options.newGuid,
          now: this.options.now,
          localDate: this.reader.parseLocalDate,
          state: step.map.prepare ? this.prepared(step) : undefined,
        },
      };
      this.runs.set(key, run);
    }
    return run;
  }

  /** The step's shared state from the settings read so far (the animals' identifier fields). */
  private prepared(step: CompiledTable): unknown {
    if (step.map.table === 'Animals' && !this.settingsDone) this.animalsBeforeSettings = true;
    this.reader.stream.Settings = this.held.get('Settings') ?? [];
    return step.map.prepare!(this.reader);
  }

  /** A checked element: required columns filled, no id twice in its table; then its insert. */
  private queueRow(step: CompiledTable, row: StreamRecord): void {
    const run = this.runOf(step);
    const key = step.map.key;
    const i = run.index++;
    const empty = step.emptyRequired(row);
    if (empty !== null) throw new StreamFault(`${key}[${i}] leaves the required ${step.map.table}.${empty} empty.`);
    if (run.keys) {
      const id = step.rowKey!(row);
      if (id !== null) {
        if (run.keys.has(id)) throw new StreamFault(`${key}[${i}] repeats the id ${id} of ${step.map.table}.`);
        run.keys.add(id);
      }
    }
    // the consolidations of one row: a provisional tag that no animal took, a third that the stream does not send
    if (key === 'EarTemp') {
      if (row.AniId === -1 || row.AniId === '-1') row.AniId = null;
    } else if (key === THIRDS_KEY) {
      this.thirdIds.push(row.Id);
    } else if (WITH_THIRDS.has(key) && !this.thirds!.has(row.ThirdId)) {
      row.ThirdId = null;
    }
    this.options.onRow(step.map.progressName ?? step.map.table);
    this.rows++;
    this.queued.push({ key, statement: { sql: step.insertSql, params: run.values(row, run.ctx), rowsNotWanted: true } });
  }

  /** Queues the rows that waited for a table, in their order. */
  private release(key: string): void {
    const rows = this.waiting.get(key);
    if (rows === undefined) return;
    this.waiting.delete(key);
    const step = stepsByKey.get(key)!;
    for (const row of rows) this.queueRow(step, row);
    const run = this.runs.get(key);
    if (run !== undefined && this.seenKeys.has(key)) run.keys = undefined;
  }

  /** The workshop object read, when it names the workshop asked for. */
  private validWorkshop(): StreamRecord {
    const workshop = this.workshop;
    if (!isStreamRecord(workshop)) throw new StreamFault('The stream holds no workshop object.');
    const id = workshop.Id;
    if (typeof id !== 'string' || id === '') throw new StreamFault('The workshop of the stream has no text id.');
    const asked = this.options.workshopId;
    if (typeof asked !== 'string' || asked === '') throw new StreamFault('No workshop was named for the import.');
    if (id !== asked) throw new StreamFault(`The stream carries the workshop ${id}, not the workshop ${asked} asked for.`);
    return workshop;
  }

  private workshopEnded(): void {
    if (this.workshopDone) return;
    const workshop = this.validWorkshop();
    this.workshopDone = true;
    this.reader.stream.Workshop = workshop;
    this.reader.consolidateWorkshop();
    this.queueRow(stepsByKey.get(WORKSHOP_KEY)!, workshop);
    for (const key of [...this.waiting.keys()]) if (!WITH_THIRDS.has(key)) this.release(key);
    if (this.thirdsComplete) this.thirdsReady();
  }

  private thirdsEnded(): void {
    this.thirdsComplete = true;
    if (this.workshopDone) this.thirdsReady();
  }

  /** Every third party is queued: the movements and sales that waited for them follow. */
  private thirdsReady(): void {
    this.thirds = new Set(this.thirdIds);
    for (const key of WITH_THIRDS) this.release(key);
  }

}

/** A failed batch: the stream key of the row that failed and the database's error. */
export class BatchError extends Error {
  constructor(
    readonly key: string,
    readonly dbError: unknown,
  ) {
    super(dbError instanceof Error ? dbError.message : String(dbError));
  }
}
