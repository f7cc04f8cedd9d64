// Metro's settings: Expo's defaults, with the transform cache keyed on the deployment settings.
//
// The EXPO_PUBLIC_* values are inlined into the bundle when a module is transformed, but Metro's
// cache key does not include them: without this, an export made after another one with other
// settings could reuse its transforms and ship the other build's backend.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

function settingsDigest(env) {
  const hash = createHash('sha256');
  for (const name of Object.keys(env).sort()) {
    if (name.startsWith('EXPO_PUBLIC_')) hash.update(`${name}=${env[name]}\n`);
  }
  return hash.digest('hex').slice(0, 16);
}

// The benchmark's twin build, whose password hashes cost nothing, so that the flows can be
// timed against it (bench/run.mjs): set by the benchmark alone, never for a build that ships.
const ZERO_COST_HASH = process.env.PLIMO_BENCH_ZERO_COST_HASH === '1';
const zeroCostKdf = path.join(__dirname, 'bench/zero_cost_kdf.ts');
const HASHING_KDF =
  /[\\/]src[\\/]platform[\\/]backend[\\/]local[\\/]hashing[\\/]password_kdf(\.web)?\.ts$/;

config.cacheVersion = `${config.cacheVersion ?? ''}:settings-${settingsDigest(process.env)}${
  ZERO_COST_HASH ? ':zero-cost-hash' : ''
}`;

// Password hashing, ours and its libraries': with inline requires, every call of an imported
// helper inside a hash's innermost loops becomes a call of the module system (2x slower for
// Argon2id in JavaScript, 8x for scrypt). These modules keep their imports at the top.
const HASHING_CODE = [
  ['src/platform/backend/local/hashing', /\.ts$/],
  ['node_modules/@noble/hashes', /\.js$/],
  ['node_modules/@noble/hashes/esm', /\.js$/],
  ['node_modules/hash-wasm/dist', /\.js$/],
];

function hashingFiles() {
  const found = {};
  for (const [dir, pattern] of HASHING_CODE) {
    const full = path.join(__dirname, dir);
    if (!fs.existsSync(full)) continue;
    for (const name of fs.readdirSync(full)) {
      if (pattern.test(name) && !name.includes('.test.')) found[path.join(full, name)] = true;
    }
  }
  return found;
}

// Modules are evaluated when first used, not all at start-up: the start page needs only a part
// of what the bundle holds.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return {
    ...options,
    transform: {
      ...options.transform,
      inlineRequires: {
        // Expo reads the bundle's own address (for `import.meta.url`, which the password-hashing
        // worker is found by) from `document.currentScript`, which is set only while the bundle
        // first runs: that read must not be put off until first use.
        blockList: {
          [require.resolve('expo/src/winter/ImportMetaRegistry.ts')]: true,
          ...hashingFiles(),
        },
      },
    },
  };
};

// @noble/hashes' "browser" field sends web builds from "@noble/hashes/crypto" to "./crypto.js", a
// subpath its "exports" do not list: Metro warned on every build and fell back to that very file.
// Web builds now get that file at once.
const nobleWebCrypto = path.join(__dirname, 'node_modules/@noble/hashes/crypto.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === '@noble/hashes/crypto' &&
    fs.existsSync(nobleWebCrypto)
  ) {
    return { type: 'sourceFile', filePath: nobleWebCrypto };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (ZERO_COST_HASH && resolved.type === 'sourceFile' && HASHING_KDF.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: zeroCostKdf };
  }
  return resolved;
};

// The web page (public/index.html) asks early for the fonts and the start page's backdrop by the
// addresses `expo export` gives them, /assets/<path>.<md5 of the file>.<ext>. The development
// server serves assets by other addresses and answered those with a stack trace and a 404 on
// every page load: it now answers them from the project's files, when the name's digest is the
// file's (else a plain 404), so the page loads the same way from both servers.
const EXPORTED_ASSET = /^\/assets\/((?:[\w@.-]+\/)*[\w@-]+)\.([0-9a-f]{32})(\.\w+)$/;
const ASSET_TYPES = {
  '.ttf': 'font/ttf',
  '.jpeg': 'image/jpeg',
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
};

function serveExportedAsset(request, response) {
  const match = EXPORTED_ASSET.exec((request.url ?? '').split('?')[0]);
  if (!match || !ASSET_TYPES[match[3]] || !['GET', 'HEAD'].includes(request.method)) return false;
  const [, name, digest, extension] = match;
  const file = path.join(__dirname, `${name}${extension}`);
  let content = null;
  try {
    // Only the project's own files (its packages included), never a path that climbs out.
    if (path.relative(__dirname, file).startsWith('..')) throw new Error('outside the project');
    content = fs.readFileSync(file);
  } catch {
    // No such file: a plain 404 below.
  }
  if (!content || createHash('md5').update(content).digest('hex') !== digest) {
    response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
    return true;
  }
  response.writeHead(200, {
    'content-type': ASSET_TYPES[extension] ?? 'application/octet-stream',
    'content-length': content.length,
    'cache-control': 'no-cache',
  });
  response.end(request.method === 'HEAD' ? undefined : content);
  return true;
}

const enhanceMiddleware = config.server.enhanceMiddleware;
config.server.enhanceMiddleware = (middleware, server) => {
  const next = enhanceMiddleware ? enhanceMiddleware(middleware, server) : middleware;
  return (request, response, done) => {
    if (!serveExportedAsset(request, response)) next(request, response, done);
  };
};

module.exports = config;
