// Serves one edition on loopback: the phone debug edition unless
// EDITION=tablet (or --tablet) is given; VARIANT=tablet-release picks any variant.
import { createServer } from 'vite';

const args = process.argv.slice(2);
const edition = args.includes('--tablet') || process.env.EDITION === 'tablet' ? 'tablet' : 'phone';
const mode = process.env.VARIANT ?? `${edition}-debug`;
const port = Number(process.env.PORT ?? 5173);
const server = await createServer({ mode, server: { host: '127.0.0.1', port } });
await server.listen();
const url = server.resolvedUrls?.local?.[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Herd companion (${mode}) at ${url}`);
