// Times the phone's password hashing (scrypt in slices, src/platform/backend/local/
// scrypt_in_slices.ts, with the @noble/hashes code it calls) on a Hermes VM, at the scrypt costs
// in question, so that the phone's cost can be chosen from what a person would wait there.
//
// The VM is the Linux build that the npm package hermes-engine-cli@0.12.0 ships (fetched once
// into a cache folder, PLIMO_HERMES_CACHE, by default ~/.cache/plimo-hermes). It is older than the
// app's Hermes and knows neither classes nor async functions, so the code is lowered by Babel
// for it, as little as that takes; the slices still give way through real timers. Every key is
// checked against Node's own scrypt before its time counts.
//
// Usage: node scripts/hermes_hash_cost.mjs [rounds per cost, default 3]
import { execFileSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const babel = require('@babel/core');

const root = resolve(import.meta.dirname, '..');
const ROUNDS = Number(process.argv[2] ?? 3);
const HERMES_PACKAGE = 'hermes-engine-cli@0.12.0';
const COSTS = [10, 11, 12, 13, 14];
/** What a person should wait at most for one hash on the phone. */
const BUDGET_MS = 500;

function hermesBinary() {
  const cache = process.env.PLIMO_HERMES_CACHE ?? join(homedir(), '.cache', 'plimo-hermes');
  const dir = join(cache, '0.12.0');
  const binary = join(dir, 'linux64-bin', 'hermes');
  if (existsSync(binary)) return binary;
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(`${HERMES_PACKAGE} ships no Hermes VM for this machine`);
  }
  mkdirSync(cache, { recursive: true });
  const work = mkdtempSync(join(cache, '.fetch-'));
  // npm checks the tarball against the registry's integrity hash.
  execFileSync('npm', ['pack', HERMES_PACKAGE, '--silent'], { cwd: work, stdio: 'ignore' });
  execFileSync('tar', ['-xzf', 'hermes-engine-cli-0.12.0.tgz'], { cwd: work });
  if (!existsSync(binary)) renameSync(join(work, 'package'), dir);
  rmSync(work, { recursive: true, force: true });
  return binary;
}

/** The modules the slicing code needs, from its own file on, as Babel lowers them. */
function lowerModules(entry) {
  const modules = new Map();
  const visit = (file) => {
    if (modules.has(file)) return;
    modules.set(file, null);
    const { code } = babel.transformFileSync(file, {
      babelrc: false,
      configFile: false,
      presets: [[require.resolve('@babel/preset-typescript'), {}]],
      plugins: [
        require.resolve('@babel/plugin-transform-modules-commonjs'),
        require.resolve('@babel/plugin-transform-classes'),
        require.resolve('@babel/plugin-transform-async-to-generator'),
        require.resolve('@babel/plugin-transform-optional-chaining'),
        require.resolve('@babel/plugin-transform-nullish-coalescing-operator'),
        require.resolve('@babel/plugin-transform-object-rest-spread'),
      ],
    });
    const requires = [];
    const rewritten = code.replace(/require\("([^"]+)"\)/g, (_, name) => {
      const target = resolveModule(file, name);
      requires.push(target);
      return `__require(${JSON.stringify(relative(root, target))})`;
    });
    modules.set(file, rewritten);
    requires.forEach(visit);
  };
  visit(entry);
  return modules;
}

function resolveModule(from, name) {
  // The random source is the platform's: the timing needs none.
  if (name === '@noble/hashes/crypto') return join(root, 'node_modules/@noble/hashes/crypto.js');
  if (name.startsWith('.')) {
    const base = resolve(dirname(from), name);
    for (const candidate of [base, `${base}.ts`, `${base}.js`]) {
      if (existsSync(candidate) && !candidate.endsWith('/')) return candidate;
    }
  }
  return require.resolve(name, { paths: [dirname(from)] });
}

function bundle() {
  const entry = join(root, 'src/platform/backend/local/hashing/scrypt_in_slices.ts');
  const modules = lowerModules(entry);
  const defined = [...modules]
    .map(
      ([file, code]) =>
        `__modules[${JSON.stringify(relative(root, file))}] = function (exports, module) {\n${code}\n};`,
    )
    .join('\n');
  const cases = COSTS.flatMap((log2N) =>
    Array.from({ length: ROUNDS }, () => ({ N: 2 ** log2N, key: null })),
  );
  return `var __modules = {}, __cache = {};
function __require(name) {
  if (__cache[name]) return __cache[name].exports;
  var module = { exports: {} };
  __cache[name] = module;
  __modules[name](module.exports, module);
  return module.exports;
}
${defined}
var scryptInSlices = __require(${JSON.stringify(relative(root, entry))}).scryptInSlices;
var cases = ${JSON.stringify(cases)};
var password = new Uint8Array([115, 101, 99, 114, 101, 116, 49]);
var salt = new Uint8Array(16);
function hex(bytes) {
  var out = '';
  for (var i = 0; i < bytes.length; i++) out += (bytes[i] < 16 ? '0' : '') + bytes[i].toString(16);
  return out;
}
function run(i) {
  if (i === cases.length) return;
  var started = Date.now();
  scryptInSlices(password, salt, { N: cases[i].N, r: 8, p: 1, dkLen: 32 }).then(function (key) {
    print(JSON.stringify({ N: cases[i].N, ms: Date.now() - started, key: hex(key) }));
    run(i + 1);
  }, function (error) { print('failed: ' + error); });
}
run(0);
`;
}

const hermes = hermesBinary();
const work = mkdtempSync(join(tmpdir(), 'plimo-hermes-'));
const script = join(work, 'scrypt_in_slices.js');
writeFileSync(script, bundle());
// Its compiler warns of globals it does not know (BigInt, TextDecoder) in code the timing never
// reaches: only the results are read.
const output = execFileSync(hermes, [script], {
  encoding: 'utf8',
  maxBuffer: 1 << 20,
  stdio: ['ignore', 'pipe', 'ignore'],
});
rmSync(work, { recursive: true, force: true });

const results = output
  .trim()
  .split('\n')
  .map((line) => {
    if (!line.startsWith('{')) throw new Error(`Hermes: ${line}`);
    return JSON.parse(line);
  });
const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1];
console.log(`scrypt in slices, r 8, p 1, on ${HERMES_PACKAGE} (${ROUNDS} rounds, median)`);
console.log('| N | per hash | key as Node makes it |');
console.log('|---|---|---|');
let chosen = null;
for (const log2N of COSTS) {
  const N = 2 ** log2N;
  const own = results.filter((result) => result.N === N);
  const reference = scryptSync('secret1', Buffer.alloc(16), 32, {
    N,
    r: 8,
    p: 1,
    maxmem: 256 * N * 8 + (1 << 20),
  }).toString('hex');
  const right = own.every((result) => result.key === reference);
  const ms = median(own.map((result) => result.ms));
  if (right && ms <= BUDGET_MS) chosen = log2N;
  console.log(`| 2^${log2N} | ${ms} ms | ${right ? 'yes' : 'NO'} |`);
}
console.log(
  chosen === null
    ? `\nNo cost here stays within ${BUDGET_MS} ms.`
    : `\nThe highest cost within ${BUDGET_MS} ms a hash: N 2^${chosen}.`,
);
