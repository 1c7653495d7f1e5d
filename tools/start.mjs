// Serves one edition on loopback: the phone debug edition unless
// EDITION=tablet (or --tablet) is given; VARIANT=tablet-release picks any variant.
// Beside it, a stand-in PC sync service (loopback only) serves the sample
// workshops; SYNC_PORT chooses its port (8733 when not given, 0 for any free one).
// What it integrates is kept in a folder (SYNC_DATA, .pc-stand-in/ when not given)
// across restarts, as a PC keeps its folders; --fresh (or SYNC_FRESH=1) empties it
// first, and the sample is served anew.
import { createServer } from 'vite';
import { tsImport } from 'tsx/esm/api';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const args = process.argv.slice(2);
const edition = args.includes('--tablet') || process.env.EDITION === 'tablet' ? 'tablet' : 'phone';
const mode = process.env.VARIANT ?? `${edition}-debug`;
const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ mode, server: { host: '127.0.0.1', port } });
await server.listen();
const url = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Herd companion (${mode}) at ${url}`);

const { PcSyncStandIn } = await tsImport('../test-support/sync/pc-sync-stand-in.ts', import.meta.url);
const { sampleFolders } = await tsImport('../test-support/sync/sample-herd.ts', import.meta.url);
const dataDir = resolve(process.env.SYNC_DATA ?? fileURLToPath(new URL('../.pc-stand-in/', import.meta.url)));
const fresh = args.includes('--fresh') || process.env.SYNC_FRESH === '1';
const standIn = new PcSyncStandIn({
  port: Number(process.env.SYNC_PORT ?? 8733),
  folders: await sampleFolders(new Date(), new Date()),
  verbose: true,
  dataDir,
  fresh,
});
const syncPort = await standIn.start();
const kept = standIn.keptFolderIds;
console.log(`Stand-in PC sync service at http://127.0.0.1:${syncPort}/ (sample workshops 501, a dairy herd, and 502, a sheep flock, dated to end today; service version ${standIn.version})`);
console.log(
  kept.length > 0
    ? `  it keeps what it integrated in ${dataDir}: workshop ${kept.join(' and ')} as the last synchronisations left ${kept.length > 1 ? 'them' : 'it'}`
    : `  it keeps what it integrates in ${dataDir}, across restarts`,
);
console.log('  to start afresh from the sample: npm start -- --fresh (or SYNC_FRESH=1 npm start)');
console.log(`  to connect, type the address: IP 127.0.0.1, port ${syncPort}, version ${standIn.version}`);
console.log(`  or scan the QR code text: 127.0.0.1;${syncPort};${standIn.version};DevHelper (development form)`);
console.log('  it integrates every kind of entry the app sends; anything else it is sent is kept without being integrated, and named here ("Kept but not integrated: ...")');

const stop = async () => {
  await standIn.stop();
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
