// The spool of Node: a temporary file.
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SpoolWriteError, type OpenSpool } from './index';

/** Opens spools in temporary files; `limit`: the most bytes a spool takes (a full disk), none by default. */
export function nodeSpool(limit = Infinity): OpenSpool {
  return async () => {
    const dir = await mkdtemp(join(tmpdir(), 'spool-'));
    const file = await open(join(dir, 'download.spool'), 'w+');
    let size = 0;
    let failed = false;
    let closing: Promise<void> | undefined;
    // one write after the other, as the worker of the browser's spool takes them; once one fails, the ones after it do
    let writes: Promise<unknown> = Promise.resolve();
    return {
      append(bytes) {
        const write = writes.then(async () => {
          if (failed || size + bytes.byteLength > limit) {
            failed = true;
            throw new SpoolWriteError('No room left on the storage.', bytes);
          }
          const { bytesWritten } = await file.write(bytes, 0, bytes.byteLength, size);
          size += bytesWritten;
          return undefined;
        });
        writes = write.catch(() => {});
        return write;
      },
      async read(into, at, length) {
        const { bytesRead } = await file.read(new Uint8Array(into), 0, Math.min(length, into.byteLength), at);
        return new Uint8Array(into, 0, bytesRead);
      },
      close() {
        closing ??= file.close().finally(() => rm(dir, { recursive: true, force: true }));
        return closing.catch(() => {});
      },
    };
  };
}
