// The messages between the page's spool (browser.ts) and its worker (spool-worker.ts).

/** The file of the origin's private file system that a download is spooled to; the next spool empties it. */
export const SPOOL_FILE = 'download.spool';

export type SpoolRequest =
  | { id: number; op: 'open' }
  | { id: number; op: 'append'; bytes: Uint8Array }
  | { id: number; op: 'read'; into: ArrayBuffer; at: number; length: number }
  | { id: number; op: 'close' };

export type SpoolResponse =
  /** `buffer`: the buffer of the bytes appended, handed back; `view`: the bytes read. */
  | { id: number; ok: true; buffer?: ArrayBuffer; view?: Uint8Array }
  /** `bytes`: the bytes of a failed append, handed back. */
  | { id: number; ok: false; message: string; bytes?: Uint8Array };
