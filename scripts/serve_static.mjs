// Serves a web export on 127.0.0.1 only. Unknown paths get index.html, as a single-page app needs.
// Usage: node scripts/serve_static.mjs <folder> <port>
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

import { CONTENT_TYPES } from './content_types.mjs';

const root = resolve(process.argv[2] ?? 'dist');
const port = Number(process.argv[3]);
if (!Number.isInteger(port) || port < 1 || port > 65535) {
  console.error('usage: serve_static.mjs <folder> <port>');
  process.exit(2);
}

function fileFor(urlPath) {
  const decoded = decodeURIComponent(urlPath.split('?')[0] ?? '/');
  const candidate = normalize(join(root, decoded));
  // Never serve anything outside the export.
  if (candidate !== root && !candidate.startsWith(root + sep)) return null;
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // fall through to the app's page
  }
  return extname(decoded) ? null : join(root, 'index.html');
}

createServer((request, response) => {
  let file = null;
  try {
    file = fileFor(request.url ?? '/');
  } catch {
    file = null;
  }
  if (!file) {
    response.writeHead(404).end('not found');
    return;
  }
  response.writeHead(200, {
    'content-type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    'cache-control': 'no-store',
  });
  createReadStream(file).pipe(response);
}).listen(port, '127.0.0.1', () => {
  console.log(`serving ${root} on http://127.0.0.1:${port}`);
});
