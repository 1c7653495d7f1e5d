// A stand-in of the date-picker plugin, on the device's zone (the process's).
//
// Android: it reads the dates it is given as the plugin does: a
// SimpleDateFormat of the call's format (by default
// "yyyy-MM-dd'T'HH:mm:ss.sss", whose "sss" is the seconds again, so that
// milliseconds are read as seconds), lenient, text after the pattern
// ignored, in the call's time zone (by default the plugin's "UTC"). The
// picker opens on the device's local day of that instant, keeps its time of
// day when the user picks a day, and answers the result in the same format
// in the device's zone, without any zone.
//
// iOS: a DateFormatter of the call's format (by default
// "yyyy-MM-dd'T'HH:mm:ss.sssZ") reads `date` and `min` in the device's zone
// whatever the call's `timezone`, strictly (a text that does not match gives
// nothing, which the published code force-unwraps: the app ends; the code
// mended at install leaves the picker's default). The call's `timezone`
// sets the wheel's zone: the wheel shows the days of that zone, and a day
// picked keeps the time of day the wheel shows. The answer is written in the
// device's zone.
//
// The factory holds everything it needs in its own body, so that a browser
// test can put its source into a page as it is.

export interface PickerDay {
  year: number;
  month: number;
  day: number;
}

export interface PickerDevice {
  platform?: 'android' | 'ios';
  /** The installed plugin's code (iOS): as published, or mended at install. */
  code?: 'published' | 'mended';
}

export function datePickerPluginStandIn(device: PickerDevice = {}) {
  const ios = device.platform === 'ios';
  const DEFAULT_FORMAT = ios ? "yyyy-MM-dd'T'HH:mm:ss.sssZ" : "yyyy-MM-dd'T'HH:mm:ss.sss";
  const state = {
    /** The local days the picker opened on, as yyyy-mm-dd. */
    opened: [] as string[],
    /** The earliest day offered, when one was given. */
    min: [] as string[],
    /** The day the user picks: the day it opened on (null), another day, or a cancel. */
    answer: null as PickerDay | null | 'cancel',
  };
  type Token = { letter: string; count: number } | { literal: string };

  const tokens = (format: string): Token[] => {
    const out: Token[] = [];
    for (let i = 0; i < format.length; ) {
      const c = format[i]!;
      if (c === "'") {
        const end = format.indexOf("'", i + 1);
        out.push({ literal: format.slice(i + 1, end < 0 ? format.length : end) });
        i = end < 0 ? format.length : end + 1;
      } else if (/[A-Za-z]/.test(c)) {
        let j = i;
        while (format[j] === c) j++;
        out.push({ letter: c, count: j - i });
        i = j;
      } else {
        out.push({ literal: c });
        i++;
      }
    }
    return out;
  };

  /** The zone's offset from UTC at an instant, in ms ("UTC" and unknown zones: none, as Java's GMT). */
  const offsetAt = (time: number, zone: string): number => {
    let parts: Intl.DateTimeFormatPart[];
    try {
      parts = new Intl.DateTimeFormat('en-US', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: 'numeric',
        day: 'numeric',
        hour: 'numeric',
        minute: 'numeric',
        second: 'numeric',
      }).formatToParts(new Date(time));
    } catch {
      return 0;
    }
    const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    const wall = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour'), get('minute'), get('second'));
    return wall - Math.floor(time / 1000) * 1000;
  };

  /** SimpleDateFormat.parse, lenient: each number field sets its field, a later one over an earlier. */
  const parse = (text: string, format: string, zone: string): number => {
    const f = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0, S: 0 } as Record<string, number>;
    let at = 0;
    const list = tokens(format);
    for (let k = 0; k < list.length; k++) {
      const t = list[k]!;
      if ('literal' in t) {
        if (text.startsWith(t.literal, at)) at += t.literal.length;
        else if (at === 0) throw new Error('Unparseable date: "' + text + '"');
        else break;
        continue;
      }
      const next = list[k + 1];
      const fixed = next !== undefined && 'letter' in next;
      const digits = (fixed ? new RegExp('^\\d{1,' + t.count + '}') : /^\d+/).exec(text.slice(at));
      if (!digits) {
        if (at === 0) throw new Error('Unparseable date: "' + text + '"');
        break;
      }
      at += digits[0].length;
      if (t.letter in f) f[t.letter] = Number(digits[0]);
    }
    const wall = Date.UTC(f.y!, f.M! - 1, f.d!, f.H!, f.m!, f.s!, f.S!);
    const guess = wall - offsetAt(wall, zone);
    return wall - offsetAt(guess, zone);
  };

  /** SimpleDateFormat.format in the device's zone. */
  const format = (time: Date, pattern: string): string =>
    tokens(pattern)
      .map((t) => {
        if ('literal' in t) return t.literal;
        const value: Record<string, number> = {
          y: time.getFullYear(),
          M: time.getMonth() + 1,
          d: time.getDate(),
          H: time.getHours(),
          m: time.getMinutes(),
          s: time.getSeconds(),
          S: time.getMilliseconds(),
        };
        return String(value[t.letter] ?? '').padStart(t.count, '0');
      })
      .join('');

  const dayOf = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

  /** DateFormatter.date(from:) in the device's zone: every field and literal of the pattern, or nothing. */
  const parseStrict = (text: string, pattern: string): Date | undefined => {
    const f = { y: 1970, M: 1, d: 1, H: 0, m: 0, s: 0, S: 0 } as Record<string, number>;
    let offset: number | undefined;
    let at = 0;
    for (const t of tokens(pattern)) {
      if ('literal' in t) {
        if (!text.startsWith(t.literal, at)) return undefined;
        at += t.literal.length;
        continue;
      }
      if (t.letter === 'Z') {
        const z = /^(?:Z|([+-])(\d{2}):?(\d{2}))/.exec(text.slice(at));
        if (!z) return undefined;
        offset = z[1] ? (z[1] === '-' ? -1 : 1) * (Number(z[2]) * 60 + Number(z[3])) : 0;
        at += z[0].length;
        continue;
      }
      const digits = new RegExp('^\\d{' + t.count + '}').exec(text.slice(at));
      if (!digits) return undefined;
      at += digits[0].length;
      if (t.letter in f) f[t.letter] = Number(digits[0]);
    }
    if (at !== text.length) return undefined;
    if (offset !== undefined) return new Date(Date.UTC(f.y!, f.M! - 1, f.d!, f.H!, f.m!, f.s!, f.S!) - offset * 60000);
    return new Date(f.y!, f.M! - 1, f.d!, f.H!, f.m!, f.s!, f.S!);
  };

  /** The wall clock of an instant in a zone (the device's when none). */
  const wallIn = (time: Date, zone: string | undefined): Date => {
    if (zone === undefined) return new Date(time);
    const u = new Date(time.getTime() + offsetAt(time.getTime(), zone));
    return new Date(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds());
  };

  /** The instant of a wall clock (given as a local Date's fields) in a zone (the device's when none). */
  const instantIn = (wall: Date, zone: string | undefined): Date => {
    if (zone === undefined) return wall;
    const w = Date.UTC(wall.getFullYear(), wall.getMonth(), wall.getDate(), wall.getHours(), wall.getMinutes(), wall.getSeconds(), wall.getMilliseconds());
    const guess = w - offsetAt(w, zone);
    return new Date(w - offsetAt(guess, zone));
  };

  const presentIos = (options: { date?: string; min?: string; format?: string; timezone?: string }) => {
    const pattern = options.format ?? DEFAULT_FORMAT;
    const read = (text: string | undefined): Date | undefined => {
      if (text === undefined) return undefined;
      const d = parseStrict(text, pattern);
      if (d === undefined && device.code !== 'mended') throw new Error('the app ended: Parse.dateFromString unwrapped nothing for "' + text + '"');
      return d;
    };
    const wheel = options.timezone;
    let date = read(options.date) ?? new Date();
    const min = read(options.min);
    if (min !== undefined) state.min.push(dayOf(wallIn(min, wheel)));
    state.opened.push(dayOf(wallIn(date, wheel)));
    const answer = state.answer;
    // a cancel's value is nil, which leaves the key out
    if (answer === 'cancel') return {};
    if (answer !== null) {
      const wall = wallIn(date, wheel);
      wall.setFullYear(answer.year, answer.month - 1, answer.day);
      date = instantIn(wall, wheel);
    }
    return { value: format(date, pattern.replace(/Z/g, '')) };
  };

  return {
    state,
    async present(options: { date?: string; min?: string; format?: string; timezone?: string; mode?: string }) {
      if (ios) return presentIos(options);
      const pattern = options.format ?? DEFAULT_FORMAT;
      const zone = options.timezone ?? 'UTC';
      const calendar = options.date !== undefined ? new Date(parse(options.date, pattern, zone)) : new Date();
      if (options.min !== undefined) state.min.push(dayOf(new Date(parse(options.min, pattern, zone))));
      state.opened.push(dayOf(calendar));
      const answer = state.answer;
      if (answer === 'cancel') return {};
      if (answer !== null) calendar.setFullYear(answer.year, answer.month - 1, answer.day);
      return { value: format(calendar, pattern) };
    },
  };
}
