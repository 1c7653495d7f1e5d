// The support key of the debug settings lock: the support desk and the device
// compute it alike from the challenge code the device shows and the local
// calendar day. It is a keyed hash, so that knowing the code and the day is not
// enough: HMAC-SHA-256 under the build's secret of the text "<code>:<yyyy-MM-dd>",
// its first four bytes read as an unsigned big-endian number, modulo 10000.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { format } from 'date-fns';

/** Challenge codes and support keys are whole numbers from 0 to this bound. */
export const MAX_CODE = 9999;

const encoder = new TextEncoder();

/** True for a whole number from 0 to 9999. */
export function isSupportCode(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= MAX_CODE;
}

/** The local calendar day of a date, as the key reads it. */
export function supportDay(date: Date | number): string {
  return format(typeof date === 'number' ? new Date(date) : date, 'yyyy-MM-dd');
}

/**
 * The support key for a challenge code on the local calendar day of a date.
 * Throws for an empty secret, a code outside 0 to 9999 or an invalid date.
 */
export function computeSupportKey(secret: string, code: number, date: Date | number): number {
  if (typeof secret !== 'string' || secret === '') throw new Error('No support-key secret is set.');
  if (!isSupportCode(code)) throw new Error('A challenge code is a whole number from 0 to 9999.');
  const when = typeof date === 'number' ? new Date(date) : date;
  if (!(when instanceof Date) || Number.isNaN(when.getTime())) throw new Error('The date is not valid.');
  const mac = hmac(sha256, encoder.encode(secret), encoder.encode(code + ':' + supportDay(when)));
  const word = ((mac[0] << 24) | (mac[1] << 16) | (mac[2] << 8) | mac[3]) >>> 0;
  return word % (MAX_CODE + 1);
}
