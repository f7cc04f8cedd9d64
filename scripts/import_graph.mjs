// The import graph of what ships: the app (src/) and the service's function (functions/src/),
// every static, type-only, dynamic and require() import between their modules, with each
// platform twin (`x.web.ts`, `x.native.ts`) a module of its own. It answers three questions a
// layout must keep answering "none": which modules import each other in a circle, which imports
// run from a lower layer (the platform, the form kit) up into the app, and which cross between
// the app and the function, which are built, installed and deployed apart. Run it as
// `node scripts/import_graph.mjs` to print all three.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Lower layers first: a module may import from its own layer and the ones listed before it. */
export const LAYERS = ['src/platform/', 'src/widget/', 'src/plimo_digital_login/'];

/** What is built apart: a module imports only from its own package. */
export const PACKAGES = ['src/', 'functions/src/'];

const SOURCE = /\.(ts|tsx)$/;
const TEST = /\.test\.tsx?$|\.d\.ts$/;
const IMPORT =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)(['"])(\.{1,2}\/[^'"]+)\1/g;
const RESOLVE = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '/index.ts'];

function listSources(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listSources(full));
    else if (SOURCE.test(name) && !TEST.test(name)) out.push(full);
  }
  return out;
}

/**
 * Module → the modules it imports, as paths from the project's root; a specifier reaches every
 * platform twin it can resolve to.
 */
export function importGraph(root) {
  const toKey = (file) => relative(root, file).split(sep).join('/');
  const files = PACKAGES.flatMap((dir) => {
    const full = join(root, dir);
    return existsSync(full) ? listSources(full) : [];
  });
  const known = new Set(files.map(toKey));
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8').replace(/^\s*\/\/.*$/gm, '');
    const targets = new Set();
    for (const match of text.matchAll(IMPORT)) {
      const base = toKey(normalize(join(dirname(file), match[2])));
      for (const ext of ['', ...RESOLVE]) {
        // A twin that names its own base (for its types) means the plain module, not itself.
        if (known.has(base + ext) && base + ext !== toKey(file)) targets.add(base + ext);
      }
    }
    graph.set(toKey(file), [...targets].sort());
  }
  return graph;
}

/** Every circle of imports, each as the modules on it, smallest strongly connected parts first. */
export function circles(graph) {
  // Tarjan's strongly connected components; a part of more than one module is a circle.
  let index = 0;
  const stack = [];
  const state = new Map();
  const parts = [];
  const visit = (node) => {
    const entry = { index, low: index, onStack: true };
    index += 1;
    state.set(node, entry);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const seen = state.get(next);
      if (!seen) {
        visit(next);
        entry.low = Math.min(entry.low, state.get(next).low);
      } else if (seen.onStack) {
        entry.low = Math.min(entry.low, seen.index);
      }
    }
    if (entry.low === entry.index) {
      const part = [];
      let member;
      do {
        member = stack.pop();
        state.get(member).onStack = false;
        part.push(member);
      } while (member !== node);
      if (part.length > 1 || (graph.get(node) ?? []).includes(node)) parts.push(part.sort());
    }
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return parts.sort((a, b) => a.length - b.length || a[0].localeCompare(b[0]));
}

const layerOf = (module) => LAYERS.findIndex((prefix) => module.startsWith(prefix));
const packageOf = (module) => PACKAGES.find((prefix) => module.startsWith(prefix));

/** Imports from a lower layer of the app up into a higher one, as "from → to". */
export function upwardImports(graph) {
  const out = [];
  for (const [from, targets] of graph) {
    if (packageOf(from) !== 'src/') continue;
    for (const to of targets) {
      if (layerOf(to) > layerOf(from)) out.push(`${from} → ${to}`);
    }
  }
  return out.sort();
}

/** Imports from one package into another (the function into the app, or back), as "from → to". */
export function crossings(graph) {
  const out = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      if (packageOf(to) !== packageOf(from)) out.push(`${from} → ${to}`);
    }
  }
  return out.sort();
}

if (import.meta.url && process.argv[1] === fileURLToPath(import.meta.url)) {
  const graph = importGraph(join(dirname(process.argv[1]), '..'));
  const found = circles(graph);
  const upward = upwardImports(graph);
  const crossing = crossings(graph);
  for (const part of found) console.log(`circle: ${part.join(' ⇄ ')}`);
  for (const arrow of upward) console.log(`upward: ${arrow}`);
  for (const arrow of crossing) console.log(`crossing: ${arrow}`);
  console.log(
    `${graph.size} modules, ${found.length} circles, ${upward.length} upward imports, ` +
      `${crossing.length} crossings between the app and the function`,
  );
  process.exitCode = found.length + upward.length + crossing.length > 0 ? 1 : 0;
}
