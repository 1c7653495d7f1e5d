// Which link targets and resource addresses the screens may bind. A bound link
// is kept only for web, telephone and mail targets; any other scheme (scripts,
// data, local files...) is marked unsafe and goes nowhere. Back links are click
// handlers, never script links.

const SAFE_LINK = /^\s*(https?|tel|mailto):/i;
/** A scheme at the start of a target: letters, digits, "+", "-" or "." then ":". */
const ANY_SCHEME = /^\s*[a-z][a-z0-9+.-]*:/i;
/** Characters browsers drop from inside a scheme ("java\tscript:"). */
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

/** True when a bound link target may be used as it stands. */
export function isSafeLink(target: unknown): boolean {
  if (typeof target !== 'string') return false;
  const cleaned = target.replace(CONTROL_CHARS, '');
  if (SAFE_LINK.test(cleaned)) return true;
  // a link within the application ("#!/help") or a relative path has no scheme
  return !ANY_SCHEME.test(cleaned);
}

/** The target itself when safe, else the target marked "unsafe:" (it then leads nowhere). */
export function sanitizeLink(target: unknown): string {
  const text = target === null || target === undefined ? '' : String(target);
  return isSafeLink(text) ? text : 'unsafe:' + text;
}

/**
 * True when a resource address (a screen template, a frame) comes from the
 * application's own origin. Any other address must be trusted explicitly by the
 * screen that uses it.
 */
export function isOwnResource(address: unknown, appUrl: string): boolean {
  if (typeof address !== 'string') return false;
  try {
    const base = new URL(appUrl);
    const url = new URL(address, base);
    return url.origin === base.origin && url.protocol === base.protocol;
  } catch {
    return false;
  }
}
