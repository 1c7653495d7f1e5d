// The translation service: one dictionary tree in memory (groups of names,
// values that are texts as a rule), filled by the culture loading. A key is
// the path of names joined by "."; a text may embed another key between
// double braces. A missing key shows as "?key?" and logs a warning.
import type { Directive, DirectiveBinding, InjectionKey } from 'vue';
import { tracer as defaultTracer, type Tracer } from './logger';
import { DeferredOnReady } from './ready-signal';

export type Dictionary = Record<string, unknown>;

/** The lookup function the application provides to its screens (the kit's blocks read it too). */
export const translateFnKey: InjectionKey<(key: string) => string> = Symbol('translate');

/** How deep texts may embed other texts. */
export const MAX_EXPANSION_DEPTH = 16;
/** The longest text an expansion may give; an embedded key past it shows as missing. */
export const MAX_EXPANSION_LENGTH = 65_536;

/** The state of one expansion: the keys being expanded and the characters written so far. */
interface Expansion {
  open: unknown[];
  written: number;
  overflowed: boolean;
}

export interface TranslateSvcDeps {
  tracer?: Pick<Tracer, 'warn'>;
}

/** Only plain objects are groups; lists, dates and the rest are values. */
export function isGroup(value: unknown): value is Dictionary {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const hasOwn = (group: Dictionary, name: string): boolean => Object.prototype.hasOwnProperty.call(group, name);

/** A copy of the group tree (values are shared), so that later merges never change the caller's objects. */
function copyGroup(group: Dictionary): Dictionary {
  const out: Dictionary = {};
  for (const name of Object.keys(group)) {
    if (name === '__proto__') continue;
    const v = group[name];
    out[name] = isGroup(v) ? copyGroup(v) : v;
  }
  return out;
}

function mergeInto(current: Dictionary, incoming: Dictionary): void {
  for (const name of Object.keys(incoming)) {
    if (name === '__proto__') continue;
    const value = incoming[name];
    const existing = hasOwn(current, name) ? current[name] : undefined;
    if (isGroup(existing)) {
      // a group stays; a group coming over it is merged into it
      if (isGroup(value)) mergeInto(existing, value);
    } else {
      current[name] = isGroup(value) ? copyGroup(value) : value;
    }
  }
}

export class TranslateSvc {
  private dictionary: Dictionary = {};
  private readonly ready = new DeferredOnReady();
  private readonly log: Pick<Tracer, 'warn'>;

  /** The lookup as a plain function (the core helper library and the display filter take it). */
  readonly translateFn = (key: string): string => this.translate(key);

  constructor(deps: TranslateSvcDeps = {}) {
    this.log = deps.tracer ?? defaultTracer;
  }

  /**
   * The key's text with embedded keys expanded. The empty key gives the
   * empty text; a value that is not a text comes back unchanged.
   */
  translate(key: unknown): string {
    if (key === '') return '';
    return this.expand(key, { open: [], written: 0, overflowed: false }) as string;
  }

  /** Merges a dictionary into the current one; ready once the root holds an entry. */
  add(dictionary: unknown): void {
    if (!isGroup(dictionary)) return;
    mergeInto(this.dictionary, dictionary);
    if (Object.keys(this.dictionary).length > 0) this.ready.isReady(true);
  }

  /** Replaces the whole dictionary (nothing gives an empty one). */
  set(dictionary?: unknown): void {
    this.ready.isReady(false);
    this.dictionary = isGroup(dictionary) ? copyGroup(dictionary) : {};
    if (Object.keys(this.dictionary).length > 0) this.ready.isReady(true);
  }

  /** True when the key names an entry, whatever its value (null included). Logs nothing. */
  exists(key: unknown): boolean {
    return typeof key === 'string' && this.find(key).found;
  }

  /** Resolves once the dictionary is ready (at once when it is). */
  onReady(): Promise<void> {
    return this.ready.onReady();
  }

  private find(key: string): { found: boolean; value?: unknown } {
    const names = key.split('.');
    let group: Dictionary = this.dictionary;
    for (let i = 0; i < names.length - 1; i++) {
      const next = hasOwn(group, names[i]) ? group[names[i]] : undefined;
      if (!isGroup(next)) return { found: false };
      group = next;
    }
    const last = names[names.length - 1];
    if (!hasOwn(group, last)) return { found: false };
    return { found: true, value: group[last] };
  }

  private lookup(key: unknown): unknown {
    if (key === '') return '';
    if (typeof key === 'string') {
      const { found, value } = this.find(key);
      if (found && value !== undefined) return value;
    }
    this.log.warn("Traduction manquante pour '" + String(key) + "'");
    return '?' + String(key) + '?';
  }

  /**
   * Looks a key up and expands the "{{key}}" parts of its text. An embedded
   * key that would nest too deep or make the text too long shows as missing,
   * with one warning for the whole expansion.
   */
  private expand(key: unknown, state: Expansion): unknown {
    const value = this.lookup(key);
    if (typeof value !== 'string' || !value.includes('{{')) {
      // an embedded text without keys of its own counts whole
      if (state.open.length > 0) state.written += String(value).length;
      return value;
    }
    state.open.push(key);
    let out = '';
    let i = 0;
    const copy = (text: string) => {
      out += text;
      state.written += text.length;
    };
    for (;;) {
      const start = value.indexOf('{{', i);
      if (start < 0) {
        copy(value.slice(i));
        break;
      }
      const end = value.indexOf('}}', start + 2);
      if (end < 0) {
        copy(value.slice(i));
        break;
      }
      copy(value.slice(i, start));
      const inner = value.slice(start + 2, end);
      if (state.open.includes(inner)) {
        // a text that embeds itself, directly or through others
        this.log.warn("Traduction circulaire pour '" + inner + "'");
        copy('?' + inner + '?');
      } else if (state.open.length >= MAX_EXPANSION_DEPTH || state.written >= MAX_EXPANSION_LENGTH) {
        if (!state.overflowed) {
          const what = state.written >= MAX_EXPANSION_LENGTH ? 'trop longue' : 'trop profonde';
          this.log.warn('Traduction ' + what + " pour '" + String(state.open[0]) + "'");
        }
        state.overflowed = true;
        copy('?' + inner + '?');
      } else {
        out += String(this.expand(inner, state));
      }
      i = end + 2;
    }
    state.open.pop();
    return out;
  }
}

/**
 * The `v-translate` directive: once the dictionary is ready, the element's
 * content (every blank and line break removed) is taken as a key and
 * replaced by its text, upper-cased with the value "UPPER" (or the modifier
 * `.upper`), lower-cased with "LOWER" (`.lower`). Another text value names,
 * blank-separated, attributes of the element whose values are keys too.
 * The replacement happens once per element.
 */
export function translateDirective(svc: Pick<TranslateSvc, 'translate' | 'onReady'>): Directive<HTMLElement, unknown> {
  const done = new WeakSet<HTMLElement>();
  return {
    mounted(el: HTMLElement, binding: DirectiveBinding<unknown>) {
      const value = typeof binding.value === 'string' ? binding.value : '';
      const mode = binding.modifiers.upper ? 'UPPER' : binding.modifiers.lower ? 'LOWER' : value;
      void svc.onReady().then(() => {
        if (done.has(el)) return;
        done.add(el);
        if (value !== '' && value !== 'UPPER' && value !== 'LOWER') {
          for (const name of value.split(/\s+/).filter((n) => n !== '')) {
            const attr = el.getAttribute(name);
            if (attr !== null) el.setAttribute(name, String(svc.translate(attr)));
          }
        }
        const key = (el.textContent ?? '').replace(/\s+/g, '');
        if (key === '') return;
        const text = String(svc.translate(key));
        el.textContent = mode === 'UPPER' ? text.toUpperCase() : mode === 'LOWER' ? text.toLowerCase() : text;
      });
    },
  };
}
