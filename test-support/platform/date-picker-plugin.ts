// A stand-in of the date-picker plugin's Android side. It reads the dates it
// is given as the plugin does: a SimpleDateFormat of the call's format (by
// default "yyyy-MM-dd'T'HH:mm:ss.sss", whose "sss" is the seconds again, so
// that milliseconds are read as seconds), lenient, text after the pattern
// ignored, in the call's time zone (by default the plugin's "UTC"). The
// picker opens on the device's local day of that instant, keeps its time of
// day when the user picks a day, and answers the result in the same format
// in the device's zone, without any zone.
//
// The factory holds everything it needs in its own body, so that a browser
// test can put its source into a page as it is.

export interface PickerDay {
  year: number;
  month: number;
  day: number;
}

export function datePickerPluginStandIn() {
  const DEFAULT_FORMAT = "yyyy-MM-dd'T'HH:mm:ss.sss";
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

  return {
    state,
    async present(options: { date?: string; min?: string; format?: string; timezone?: string; mode?: string }) {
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
