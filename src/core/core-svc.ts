// The core helper library: type tests, error objects, GUIDs, persistent
// flags and date-field helpers, on top of the sequencing (deferred.ts), value
// (value-helpers.ts) and formatting (format.ts) helpers it is built from. Its
// operations are copied onto `app` when it is created, so callers reach them
// as `app.isString(...)` too.
import type { KeyValueStore } from '../platform/storage';
import { FormatHelpers, type FormatHelpersDeps } from './format';
import type { CultureLike, DeviceInfoLike, TranslateFn } from './late-bindings';

export type { CultureLike, DeviceInfoLike, TranslateFn } from './late-bindings';

/** Error object of the system: a message, and optionally a warning code and a cancel flag. */
export interface AppError extends Error {
  warning?: string;
  cancelled?: boolean;
}

/** Makes an error object from a text, with an optional warning code and cancel flag. */
export function makeError(message: string, extra: { warning?: string; cancelled?: boolean } = {}): AppError {
  const err = new Error(message) as AppError;
  if (extra.warning !== undefined) err.warning = extra.warning;
  if (extra.cancelled !== undefined) err.cancelled = extra.cancelled;
  return err;
}

/** A date entry's text element on Android: holds the chosen date. */
export interface DatePickerElement {
  selectedDate?: Date | null;
  text?: string;
}

export interface CoreSvcDeps extends FormatHelpersDeps {
  translate: TranslateFn;
  store: KeyValueStore;
  /** Finds the text element of a date entry by selector (Android date picker). */
  findDateElement?: (selector: string) => DatePickerElement | null;
  /** Writes a date the long way; the library's own `formatLongDate` when not given. */
  formatLongDate?: (date: Date) => string;
  /** Where the operations are copied to. */
  target?: Record<string, unknown>;
}

const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export class CoreSvc extends FormatHelpers {
  private cultureSvc: CultureLike | undefined;
  private deviceSvc: DeviceInfoLike | undefined;

  constructor(protected readonly deps: CoreSvcDeps) {
    super(deps);
    if (deps.target) copyOperations(this, deps.target);
  }

  setCultureSvc(svc: CultureLike): void {
    this.cultureSvc = svc;
  }
  setDeviceSvc(svc: DeviceInfoLike): void {
    this.deviceSvc = svc;
  }
  override getCultureSvc(): CultureLike | undefined {
    return this.cultureSvc;
  }
  override getDeviceSvc(): DeviceInfoLike | undefined {
    return this.deviceSvc;
  }

  // ---- type tests ----
  isArray(v: unknown): v is unknown[] {
    return Array.isArray(v);
  }
  isBoolean(v: unknown): v is boolean {
    return typeof v === 'boolean';
  }
  isDate(v: unknown): v is Date {
    return v instanceof Date || Object.prototype.toString.call(v) === '[object Date]';
  }
  isDefined(v: unknown): boolean {
    return v !== undefined;
  }
  isDigit(v: unknown): boolean {
    return typeof v === 'string' && v.length === 1 && v >= '0' && v <= '9';
  }
  isError(v: unknown): v is Error {
    return v instanceof Error || Object.prototype.toString.call(v) === '[object Error]';
  }
  isFunction(v: unknown): v is (...args: unknown[]) => unknown {
    return typeof v === 'function';
  }
  isIPv4(v: unknown): boolean {
    return typeof v === 'string' && IPV4.test(v);
  }
  isNullOrEmpty(v: unknown): boolean {
    return v === null || v === undefined || (typeof v === 'string' && v.length === 0);
  }
  isNullOrUndefined(v: unknown): v is null | undefined {
    return v === null || v === undefined;
  }
  isNullUndefinedOrEmpty(v: unknown): boolean {
    return v === null || v === undefined || v === '';
  }
  isNullUndefinedEmptyLE0(v: unknown): boolean {
    if (v === null || v === undefined || v === '') return true;
    if (typeof v === 'number') return v <= 0;
    if (typeof v === 'string') {
      const t = v.trim();
      const n = Number(t);
      return t !== '' && !Number.isNaN(n) && n <= 0;
    }
    return false;
  }
  isNumber(v: unknown): v is number {
    return typeof v === 'number' && !Number.isNaN(v);
  }
  isObject(v: unknown): v is object {
    return typeof v === 'object' && v !== null;
  }
  isString(v: unknown): v is string {
    return typeof v === 'string';
  }
  isUndefined(v: unknown): v is undefined {
    return v === undefined;
  }

  // ---- other helpers ----
  /** A new error whose message is the translation of a "Warning." or "Plugin." key. */
  newError(key: string, ..._ignored: unknown[]): AppError {
    return makeError(this.deps.translate(key));
  }

  newGuid(upper?: boolean): string {
    const guid = globalThis.crypto.randomUUID().toLowerCase();
    return upper === true ? guid.toUpperCase() : guid;
  }

  newArray<T>(item: T, count: number): T[] {
    const n = Math.max(0, Math.floor(Number(count)) || 0);
    return new Array<T>(n).fill(item);
  }

  getLocalStorageBool(key: string, defaultValue?: unknown): boolean {
    const v = this.deps.store.getItem(key);
    if (v === null) return defaultValue === true;
    return v === '1';
  }

  setLocalStorageBool(key: string, value: unknown): void {
    this.deps.store.setItem(key, value === true ? '1' : '0');
  }

  /** The date of a date entry field, or null. */
  getDatePicker(screen: Record<string, unknown>, fieldName: string, selector: string): Date | null {
    if (this.isAndroid()) {
      const d = this.deps.findDateElement?.(selector)?.selectedDate;
      return d instanceof Date ? d : null;
    }
    const v = screen?.[fieldName];
    if (v === null || v === undefined || v === '') return null;
    const d = new Date(v as string | number | Date);
    return Number.isNaN(d.getTime()) ? null : d;
  }

  /** Shows a date (or nothing) in a date entry field. */
  setDatePicker(screen: Record<string, unknown>, fieldName: string, selector: string, date: Date | null): void {
    if (this.isAndroid()) {
      const el = this.deps.findDateElement?.(selector);
      if (!el) return;
      el.selectedDate = date ?? null;
      el.text = date ? (this.deps.formatLongDate?.(date) ?? String(this.formatLongDate(date))) : '';
      return;
    }
    screen[fieldName] = date ?? null;
  }

  private isAndroid(): boolean {
    return this.deviceSvc?.isAndroid === true;
  }
}

/** Copies every operation of an instance (its whole prototype chain) onto a target, bound to it. */
export function copyOperations(instance: object, target: Record<string, unknown>): void {
  let proto = Object.getPrototypeOf(instance);
  const seen = new Set<string>();
  while (proto && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === 'constructor' || seen.has(name)) continue;
      const desc = Object.getOwnPropertyDescriptor(proto, name);
      if (!desc || typeof desc.value !== 'function') continue;
      seen.add(name);
      target[name] = (desc.value as (...a: unknown[]) => unknown).bind(instance);
    }
    proto = Object.getPrototypeOf(proto);
  }
}
