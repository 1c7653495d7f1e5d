// The lock of the debug settings screen: the screen shows a challenge code
// drawn at random, the user reads it to the support desk, and the settings
// unlock only with the support key of that code on that day. Neither the code
// nor the key is ever logged.
import type { Clock } from '../platform/clock';
import { MAX_CODE, computeSupportKey } from './support-key';

/** Wrong keys after which the screen draws a new challenge code. */
export const MAX_WRONG_KEYS = 3;

export interface CorCodeSvcDeps {
  /** The build's support-key secret; without one no key unlocks the screen. */
  secret: string | undefined;
  /** Fills the array with random values (the platform's cryptographic source by default). */
  randomValues?: (array: Uint32Array) => Uint32Array;
}

export class CorCodeSvc {
  private readonly randomValues: (array: Uint32Array) => Uint32Array;

  constructor(private readonly deps: CorCodeSvcDeps) {
    this.randomValues = deps.randomValues ?? ((a) => globalThis.crypto.getRandomValues(a));
  }

  /** A new challenge code from 0 to 9999, each value equally likely. */
  getInitialCode(): number {
    const range = MAX_CODE + 1;
    // draws past the last whole multiple of the range are drawn again, so no value is favoured
    const limit = Math.floor(0x1_0000_0000 / range) * range;
    const buffer = new Uint32Array(1);
    for (;;) {
      const value = this.randomValues(buffer)[0];
      if (value < limit) return value % range;
    }
  }

  /**
   * The support key of the code on the local calendar day of the date, from 0
   * to 9999; null when the build has no secret (the lock then never opens).
   */
  getExpectedKey(code: number, date: Date | number): number | null {
    const secret = this.deps.secret;
    if (!secret) return null;
    return computeSupportKey(secret, code, date);
  }
}

/**
 * The lock as the debug settings screen runs it: one challenge code at a
 * time, its key computed when the code is drawn; after three wrong keys a new
 * code replaces it.
 */
export class SupportLock {
  private code = 0;
  private expected: number | null = null;
  private wrong = 0;
  private open = false;

  constructor(
    private readonly svc: Pick<CorCodeSvc, 'getInitialCode' | 'getExpectedKey'>,
    private readonly clock: Clock,
  ) {
    this.draw();
  }

  /** The challenge code the screen shows. */
  get challengeCode(): number {
    return this.code;
  }

  get isUnlocked(): boolean {
    return this.open;
  }

  /** Wrong keys typed against the current code. */
  get wrongKeys(): number {
    return this.wrong;
  }

  /** Tries a typed key; true when it opens the lock. The third wrong key draws a new code. */
  tryKey(typed: unknown): boolean {
    if (this.open) return true;
    const key = typeof typed === 'string' && /^\s*\d+\s*$/.test(typed) ? Number(typed) : typed;
    if (this.expected !== null && key === this.expected) {
      this.open = true;
      return true;
    }
    this.wrong += 1;
    if (this.wrong >= MAX_WRONG_KEYS) this.draw();
    return false;
  }

  private draw(): void {
    this.code = this.svc.getInitialCode();
    this.expected = this.svc.getExpectedKey(this.code, this.clock.now());
    this.wrong = 0;
  }
}
