// The spool's worker: one file of the origin's private file system, written and
// read through a synchronous handle (which only a worker may hold), on the
// requests of the page (browser.ts). The buffers of the bytes come and go
// handed over, so that none is copied.
import { SPOOL_FILE, type SpoolRequest, type SpoolResponse } from './spool-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let dir: FileSystemDirectoryHandle | undefined;
let handle: FileSystemSyncAccessHandle | undefined;
let size = 0;
/** A write failed: every write after it fails too, so that nothing is written out of order. */
let failed: string | undefined;

function answer(response: SpoolResponse, transfer: Transferable[] = []): void {
  scope.postMessage(response, transfer);
}

async function close(): Promise<void> {
  handle?.close();
  handle = undefined;
  await dir?.removeEntry(SPOOL_FILE).catch(() => {});
}

scope.onmessage = async (ev: MessageEvent<SpoolRequest>) => {
  const req = ev.data;
  try {
    switch (req.op) {
      case 'open': {
        dir = await navigator.storage.getDirectory();
        const file = await dir.getFileHandle(SPOOL_FILE, { create: true });
        handle = await file.createSyncAccessHandle();
        // what a spool that was never closed left
        handle.truncate(0);
        size = 0;
        failed = undefined;
        return answer({ id: req.id, ok: true });
      }
      case 'append': {
        const bytes = req.bytes;
        try {
          if (failed !== undefined) throw new Error(failed);
          const n = (handle as FileSystemSyncAccessHandle).write(bytes, { at: size });
          if (n !== bytes.byteLength) throw new Error(`The spool wrote ${n} of ${bytes.byteLength} bytes.`);
          size += n;
        } catch (e) {
          // the bytes go back with the fault
          failed ??= e instanceof Error ? e.message : String(e);
          return answer({ id: req.id, ok: false, message: failed, bytes }, [bytes.buffer]);
        }
        return answer({ id: req.id, ok: true, buffer: bytes.buffer as ArrayBuffer }, [bytes.buffer]);
      }
      case 'read': {
        const n = (handle as FileSystemSyncAccessHandle).read(new Uint8Array(req.into, 0, Math.min(req.length, req.into.byteLength)), { at: req.at });
        return answer({ id: req.id, ok: true, view: new Uint8Array(req.into, 0, n) }, [req.into]);
      }
      case 'close':
        await close();
        return answer({ id: req.id, ok: true });
    }
  } catch (e) {
    answer({ id: req.id, ok: false, message: e instanceof Error ? e.message : String(e) });
  }
};
