// Alternating timed runs of two sides of one comparison, and the lines that
// report them. Each round runs both sides, the order swapping every round, after
// warm-up rounds that are not counted; every figure is the median of the
// counted rounds, printed with its minimum and maximum.

export interface Figure {
  median: number;
  min: number;
  max: number;
}

export interface Comparison {
  /** The side measured (the layer). */
  subject: Figure;
  /** What it is measured against (plain SQLite). */
  baseline: Figure;
  /** Subject over baseline, round by round. */
  ratio: Figure;
  rounds: number;
  warmUps: number;
}

/** One timed run: resolves with the milliseconds of the work it measured (setup left out). */
export type TimedRun = () => Promise<number>;

/** A run that times the whole of `work`. */
export function timed(now: () => number, work: () => unknown): TimedRun {
  return async () => {
    const start = now();
    await work();
    return now() - start;
  };
}

export const ROUNDS = 7;
export const WARM_UPS = 2;

/** The median, minimum and maximum of some timings. */
export function figure(xs: readonly number[]): Figure {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]! };
}

export async function compare(subject: TimedRun, baseline: TimedRun, rounds = ROUNDS, warmUps = WARM_UPS): Promise<Comparison> {
  const s: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmUps + rounds; i++) {
    let ms: number;
    let base: number;
    if (i % 2 === 0) {
      ms = await subject();
      base = await baseline();
    } else {
      base = await baseline();
      ms = await subject();
    }
    s.push(ms);
    b.push(base);
  }
  return comparison(s, b, warmUps);
}

/**
 * The comparison of timings taken round by round, warm-up rounds first (not
 * counted): for a run that measures a second step beside the one it gives
 * `compare`, set against the same baseline rounds.
 */
export function comparison(subject: readonly number[], baseline: readonly number[], warmUps: number): Comparison {
  if (subject.length !== baseline.length) throw new Error(`${subject.length} rounds of the subject against ${baseline.length} of the baseline.`);
  const s = subject.slice(warmUps);
  const b = baseline.slice(warmUps);
  return { subject: figure(s), baseline: figure(b), ratio: figure(s.map((x, i) => x / b[i]!)), rounds: s.length, warmUps };
}

const ms = (f: Figure) => `${f.median.toFixed(1)} ms (min ${f.min.toFixed(1)}, max ${f.max.toFixed(1)})`;

/**
 * The report: one line per side, then the ratio line alone ("commit ratio node
 * 1.42"): the median of the rounds' own ratios, which a machine whose load
 * drifts during the run disturbs less than the ratio of the two medians.
 */
export function report(what: string, driver: string, labels: { subject: string; baseline: string }, c: Comparison): string[] {
  const width = Math.max(labels.subject.length, labels.baseline.length);
  return [
    `${labels.baseline.padEnd(width)}  ${ms(c.baseline)}`,
    `${labels.subject.padEnd(width)}  ${ms(c.subject)}`,
    `median of ${c.rounds} alternating rounds after ${c.warmUps} warm-up rounds; ratio of the medians ${(c.subject.median / c.baseline.median).toFixed(2)}`,
    `ratio round by round (a round runs both sides back to back): min ${c.ratio.min.toFixed(2)}, max ${c.ratio.max.toFixed(2)}, median:`,
    `${what} ratio ${driver} ${c.ratio.median.toFixed(2)}`,
  ];
}
