// Ear-tag numbers: a frame of a Bluetooth reader to the 15-digit animal code
// of ISO 11784 (3 country digits, 12 national digits), the code to the ear-tag
// record with the animal's life number, and the transponder number stored on
// an animal from its life number and back to letter form. Nothing here fails:
// what cannot be decoded or converted gives undefined.

/** A row of the workshop's country table, as stored or as the PC sends it. */
export interface CountryLike {
  Num?: unknown;
  Alpha?: unknown;
  LifeNumLength?: unknown;
}

/** One decoded ear tag. */
export interface Earring {
  /** The 15-digit code as decoded. */
  rfidNumber: string;
  /** Its first 3 digits: the numeric country code. */
  country: string;
  /** Its last 12 digits: the national identification code. */
  id: string;
  /** The country's two letters followed by the digits of the national number. */
  lifeNumber: string;
}

export type FrameSystem = 'android' | 'ios';

const COUNTRY_DIGITS = /^\d{3}$/;
const ID_DIGITS = /^\d{12}$/;

/** A number column as a whole number, or undefined. */
function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** Of each pair of hexadecimal characters the second one (a digit byte "3d" gives "d"); an unpaired last one is dropped. */
export function extractDigits(hex: string): string {
  let out = '';
  for (let i = 1; i < hex.length; i += 2) out += hex[i];
  return out;
}

/**
 * The converter over one held country table: every operation given a table
 * makes it the held table first, and it stays so afterwards.
 */
export class EarringDecoder {
  private countries: readonly CountryLike[] = [];

  constructor(readonly system: FrameSystem) {}

  setSettings(countries: readonly CountryLike[] | null | undefined): void {
    this.countries = Array.isArray(countries) ? countries : [];
  }

  getCountries(): readonly CountryLike[] {
    return this.countries;
  }

  private hold(countries: readonly CountryLike[] | undefined): void {
    if (countries !== undefined) this.setSettings(countries);
  }

  private byNum(num: number): CountryLike | undefined {
    return this.countries.find((c) => wholeNumber(c.Num) === num);
  }

  /** The ear-tag record of a 15-digit code; undefined unless it is 3 country digits and 12 digits of a known country. */
  getEarringInfos(data: unknown, countries?: readonly CountryLike[]): Earring | undefined {
    this.hold(countries);
    if (typeof data !== 'string') return undefined;
    const country = data.slice(0, 3);
    const id = data.slice(3);
    if (!COUNTRY_DIGITS.test(country) || !ID_DIGITS.test(id)) return undefined;
    const row = this.byNum(Number(country));
    if (!row || typeof row.Alpha !== 'string' || row.Alpha === '') return undefined;
    const length = wholeNumber(row.LifeNumLength);
    if (length === undefined || length < 3) return undefined;
    const n = length - 2;
    const digits = n <= 12 ? id.slice(12 - n) : id.padStart(n, '0');
    return { rfidNumber: data, country, id, lifeNumber: row.Alpha + digits };
  }

  /** The ear tag of one frame, decoded by the frame layout of the device system. */
  getEarringFromData(data: unknown): Earring | undefined {
    if (typeof data !== 'string') return undefined;
    return this.system === 'ios' ? this.fromIosFrame(data) : this.fromAndroidFrame(data);
  }

  /** One line as read, its line end included; the long format carries 12 more characters at its end. */
  private fromAndroidFrame(frame: string): Earring | undefined {
    let text = frame.slice(0, -2);
    if (text.length >= 27) text = text.slice(0, -12);
    return text.length >= 15 ? this.getEarringInfos(text.slice(-15)) : undefined;
  }

  /** The bytes as hexadecimal text: the four reader formats are tried in turn. */
  private fromIosFrame(frame: string): Earring | undefined {
    return (
      this.getEarringFormatLPR15(frame) ??
      this.getEarringFormatLPR16(frame) ??
      this.getEarringFormatLPRISO24631(frame) ??
      this.getEarringFormatRS420Default(frame)
    );
  }

  /** 15 digit bytes, then carriage return and line feed. */
  getEarringFormatLPR15(frame: string): Earring | undefined {
    return this.getEarringInfos(extractDigits(frame.slice(0, -4)));
  }

  /** 3 country digit bytes, a blank, 12 digit bytes, then the line end. */
  getEarringFormatLPR16(frame: string): Earring | undefined {
    const body = frame.slice(0, -4);
    return this.getEarringInfos(extractDigits(body.slice(0, 6) + body.slice(8)));
  }

  /** An 8-byte header, 15 digit bytes and the line end (50 characters), or the same without the line end. */
  getEarringFormatLPRISO24631(frame: string): Earring | undefined {
    const body = frame.length === 50 ? frame.slice(0, -4) : frame;
    return this.getEarringInfos(extractDigits(body.slice(16)));
  }

  /** A start byte, then the digits; at most 30 bytes are read, and 7 trailing digits are dropped from a long read. */
  getEarringFormatRS420Default(frame: string): Earring | undefined {
    let digits = extractDigits(frame.slice(0, 60).slice(2));
    if (digits.length >= 22) digits = digits.slice(0, -7);
    return digits.length >= 15 ? this.getEarringInfos(digits.slice(-15)) : undefined;
  }

  /** The transponder number of a life number: the country's number, zeros up to the country's length, the national digits. */
  getTransmitterNumberFromLifeNumber(lifeNumber: unknown, countries?: readonly CountryLike[]): string | undefined {
    this.hold(countries);
    if (typeof lifeNumber !== 'string' || lifeNumber === '') return undefined;
    const letters = lifeNumber.slice(0, 2);
    const rest = lifeNumber.slice(2);
    const row = this.countries.find((c) => c.Alpha === letters);
    const num = row ? wholeNumber(row.Num) : undefined;
    if (num === undefined) return undefined;
    const n = String(num);
    const length = wholeNumber(row!.LifeNumLength);
    if (length === undefined || n.length + rest.length > length) return n + rest;
    return n + '0'.repeat(length - n.length - rest.length) + rest;
  }

  /** A stored transponder number in letter form: the country's letters, then its number part padded to 12 digits. */
  getTransmitterNumberWithAlphaCountry(transmitterNumber: unknown, countries?: readonly CountryLike[]): string | undefined {
    this.hold(countries);
    const text = typeof transmitterNumber === 'number' ? String(transmitterNumber) : transmitterNumber;
    if (typeof text !== 'string' || text === '') return undefined;
    const num = wholeNumber(text.slice(0, 3));
    const row = num === undefined ? undefined : this.byNum(num);
    if (!row || typeof row.Alpha !== 'string') return undefined;
    return row.Alpha + text.slice(3).padStart(12, '0');
  }
}
