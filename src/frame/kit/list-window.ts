// The rows a long list draws: those in view and a margin of one view's height
// on either side, the others stood in for by two spacers of the height they
// would take. A list of a few hundred rows draws them all.

/** From this many rows, a list draws only the rows around the view. */
export const WINDOW_FROM = 200;

export interface RowWindow {
  /** The first row drawn. */
  first: number;
  /** The row after the last drawn. */
  end: number;
  /** The heights of the spacers before and after the rows drawn, in pixels. */
  before: number;
  after: number;
}

/**
 * The rows to draw of `count` rows of about `rowHeight` pixels, when the
 * list's top lies `offset` pixels above the view's top (negative: below it)
 * and the view is `viewHeight` high.
 */
export function rowWindow(count: number, offset: number, viewHeight: number, rowHeight: number): RowWindow {
  const h = rowHeight > 0 ? rowHeight : 48;
  const margin = Math.ceil(viewHeight / h);
  const seen = Math.max(0, offset);
  const first = Math.min(count, Math.max(0, Math.floor(seen / h) - margin));
  const end = Math.min(count, Math.max(first, Math.ceil((seen + viewHeight) / h) + margin));
  return { first, end, before: first * h, after: (count - end) * h };
}
