// The support desk's command: the support key that unlocks a device's debug
// settings, from the challenge code the device shows and the day (today when
// not given). The secret is the one the build was made with:
//   VITE_SUPPORT_KEY_SECRET=... npm run support-key -- <code> [<yyyy-mm-dd>]
import { fileURLToPath } from 'node:url';
import { systemClock, type Clock } from '../src/platform/clock';
import { computeSupportKey, isSupportCode, supportDay } from '../src/workshop/support-key';

export const SECRET_VARIABLE = 'VITE_SUPPORT_KEY_SECRET';
const USAGE = 'usage: npm run support-key -- <code 0-9999> [<yyyy-mm-dd>]';

/** The line to print, or an error whose message says what is wrong. */
export function supportKeyLine(args: readonly string[], env: Record<string, string | undefined>, clock: Clock): string {
  const secret = env[SECRET_VARIABLE];
  if (!secret) throw new Error(`Set ${SECRET_VARIABLE} to the secret the build was made with.`);
  const [codeText, dayText, ...rest] = args;
  if (codeText === undefined || rest.length > 0) throw new Error(USAGE);
  const code = /^\d{1,4}$/.test(codeText) ? Number(codeText) : NaN;
  if (!isSupportCode(code)) throw new Error(`The challenge code is a whole number from 0 to 9999, not "${codeText}".`);
  const day = dayText === undefined ? new Date(clock.now()) : readDay(dayText);
  return `Support key for code ${code} on ${supportDay(day)}: ${computeSupportKey(secret, code, day)}`;
}

/** A calendar day written yyyy-mm-dd, as local midnight; refuses days that do not exist. */
function readDay(text: string): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  if (!m || !day || supportDay(day) !== text) throw new Error(`The day is written yyyy-mm-dd, not "${text}".`);
  return day;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    console.log(supportKeyLine(process.argv.slice(2), process.env, systemClock));
  } catch (e) {
    console.error((e as Error).message);
    process.exitCode = 1;
  }
}
