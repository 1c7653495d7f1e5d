// Makers of the row ids that the device gives to new rows. They draw from the platform's cryptographic
// random source; whether an id is already taken is checked by whoever stores the row.

/** The part of the platform's crypto object that the id makers use. */
export type RandomSource = Pick<Crypto, 'getRandomValues' | 'randomUUID'>;

const EVENT_DIGITS = 10;

function platformCrypto(): RandomSource {
  return globalThis.crypto;
}

function workshopPrefix(workshopId: string): string {
  if (typeof workshopId !== 'string' || workshopId === '') throw new Error('Workshop id missing');
  return `${workshopId}_`;
}

/** Bytes drawn from a source ahead of need, so that a run of ids costs one call to the source, not one each. */
class BytePool {
  private readonly bytes = new Uint8Array(POOL_SIZE);
  private next = POOL_SIZE;

  constructor(private readonly source: RandomSource) {}

  take(): number {
    if (this.next === POOL_SIZE) {
      this.source.getRandomValues(this.bytes);
      this.next = 0;
    }
    return this.bytes[this.next++]!;
  }
}

const POOL_SIZE = 1024;
const pools = new WeakMap<RandomSource, BytePool>();

function poolOf(source: RandomSource): BytePool {
  let pool = pools.get(source);
  if (pool === undefined) pools.set(source, (pool = new BytePool(source)));
  return pool;
}

/** `count` decimal digits, each uniformly drawn (bytes of 250 and above are drawn again). */
export function randomDigits(count: number, source: RandomSource = platformCrypto()): string {
  const pool = poolOf(source);
  let digits = '';
  while (digits.length < count) {
    const byte = pool.take();
    if (byte < 250) digits += String(byte % 10);
  }
  return digits;
}

/** Event form: workshop id, "_" and ten random decimal digits (events, calving, disease and prophylaxis details, treatments). */
export function newEventId(workshopId: string, source: RandomSource = platformCrypto()): string {
  return workshopPrefix(workshopId) + randomDigits(EVENT_DIGITS, source);
}

/** Bare GUID: 8-4-4-4-12 hexadecimal digits in lower case. */
export function newGuid(source: RandomSource = platformCrypto()): string {
  return source.randomUUID().toLowerCase();
}

/** Bare GUID in upper case, the id of a note made on the device. */
export function newNoteId(source: RandomSource = platformCrypto()): string {
  return newGuid(source).toUpperCase();
}

/** Workshop id, "_" and a new GUID (device GUID form; the import's GUID form has the same shape). */
export function newWorkshopGuidId(workshopId: string, source: RandomSource = platformCrypto()): string {
  return workshopPrefix(workshopId) + newGuid(source);
}

/** Counter form: workshop id, "_" and a whole number; each entity has its own counting rule. */
export function counterId(workshopId: string, counter: number): string {
  if (!Number.isSafeInteger(counter) || counter < 0) throw new Error(`Invalid row counter: ${counter}`);
  return workshopPrefix(workshopId) + String(counter);
}
