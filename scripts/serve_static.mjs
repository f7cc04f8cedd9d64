// Serves a web export on 127.0.0.1 only. Unknown paths get index.html, as a single-page app needs.
// Usage: node scripts/serve_static.mjs <folder> [port]
// Port 0 (the default) lets the system pick one; the line printed names the address.
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { serveStatic } = require('./static_server.js');

export { serveStatic };

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.argv[3] ?? 0);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('usage: serve_static.mjs <folder> [port]');
    process.exit(2);
  }
  const served = await serveStatic(process.argv[2] ?? 'dist', port);
  console.log(`serving ${resolve(process.argv[2] ?? 'dist')} on ${served.url}`);
}
