// Helpers of the export tests.

/** Runs `body` with the process in another time zone, then puts the zone back. */
export async function inTimeZone<T>(zone: string, body: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return await body();
  } finally {
    process.env.TZ = before;
  }
}
