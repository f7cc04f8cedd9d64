// Serves a web export on 127.0.0.1 as a static host would: gzip for text files, long caching for
// everything but the page itself, and the page for unknown paths, as a single-page app needs.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

import contentTypes from '../scripts/content_types.js';

const { CONTENT_TYPES } = contentTypes;

const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.ico']);

/**
 * Reads and compresses the whole tree before the server listens, so no request waits on disk or
 * gzip, and later changes to the export go unseen. The recursion passes the same `root` and map
 * down, so a file at `root/a/b.js` gets the key `/a/b.js`.
 */
function collect(root, dir = root, files = new Map()) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      collect(root, path, files);
      continue;
    }
    const ext = extname(entry);
    const body = readFileSync(path);
    const gzip = COMPRESSED.has(ext) ? gzipSync(body, { level: 9 }) : null;
    files.set('/' + relative(root, path).split(sep).join('/'), { ext, body, gzip });
  }
  return files;
}

export function serveExport(root, port) {
  const files = collect(root);
  const server = createServer((request, response) => {
    let path = '/';
    try {
      // A malformed escape such as `/%` throws here and leaves `path` at `/`.
      path = decodeURIComponent((request.url ?? '/').split('?')[0]);
    } catch {
      // served as the page below
    }
    // `/` and `/login` have no extension and fall back to the page, while a missing `/x.js` gets a
    // 404 rather than HTML in place of a script.
    const file = files.get(path) ?? (extname(path) ? null : files.get('/index.html'));
    if (!file) {
      response.writeHead(404).end('not found');
      return;
    }
    const gzip = file.gzip && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    response.writeHead(200, {
      'content-type': CONTENT_TYPES[file.ext] ?? 'application/octet-stream',
      'cache-control': file.ext === '.html' ? 'no-cache' : 'public, max-age=31536000, immutable',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      vary: 'accept-encoding',
    });
    response.end(gzip ? file.gzip : file.body);
  });
  // Resolves once the port is listening; callers await it before loading a page.
  const ready = new Promise((done) => server.listen(port, '127.0.0.1', done));
  // Closing waits for open connections to end, so callers close their browser first.
  return { ready, close: () => new Promise((done) => server.close(done)) };
}
