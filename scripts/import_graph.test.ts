// The layout's rules, checked on what ships, and the checker itself on small made-up trees.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { circles, crossings, importGraph, upwardImports } from './import_graph.mjs';

describe('the import graph of src/ and functions/src/', () => {
  // Built once while the tests are being collected and shared by the three checks below. The root
  // is the parent of scripts/, so module keys such as src/… are relative to it.
  const graph = importGraph(join(__dirname, '..'));

  // Guards the checks that follow: an empty graph would also give empty lists for them, so one
  // known module from each package must be present.
  it('holds both packages', () => {
    const modules = [...graph.keys()];
    expect(modules).toContain('functions/src/index.ts');
    expect(modules).toContain('src/plimo_digital_login/main.tsx');
  });

  it('has no circle', () => {
    expect(circles(graph)).toEqual([]);
  });

  it('has no import from the platform or the form kit up into the app', () => {
    expect(upwardImports(graph)).toEqual([]);
  });

  it('has no import between the app and the function', () => {
    expect(crossings(graph)).toEqual([]);
  });
});

describe('the checker', () => {
  let root: string;
  // Keys are paths below root. Parent folders are made as needed, so a tree can list its files in
  // any order. Call it inside a test, since root is set by beforeEach.
  const write = (files: Record<string, string>) => {
    for (const [name, text] of Object.entries(files)) {
      const file = join(root, name);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
  };

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'import-graph-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['a type-only import', "import type { B } from './b';"],
    ['a dynamic import', "export const load = () => import('./b');"],
    ['a require', "const b = require('./b');"],
  ])('finds a circle closed by %s, through a platform twin', (_, closing) => {
    // There is no b.ts, so './b' has to resolve to b.web.ts for the circle a → b.web → c → a to
    // close.
    write({
      'src/platform/a.ts': closing,
      'src/platform/b.web.ts': "export { c } from './c';",
      'src/platform/c.ts': "import { a } from './a';",
    });
    // Compares sizes alone, so the module a circle starts from does not matter: one circle, three
    // modules.
    expect(circles(importGraph(root)).map((part) => part.length)).toEqual([3]);
  });

  it('takes a twin naming its own base for its types as no circle', () => {
    write({
      'src/platform/pages.ts': 'export type Pages = string;',
      'src/platform/pages.web.ts': "import type { Pages } from './pages';",
    });
    expect(circles(importGraph(root))).toEqual([]);
  });

  it('names an import from the form kit into the app, and none the other way', () => {
    write({
      'src/widget/kit.ts': "import type { Page } from '../plimo_digital_login/pages';",
      'src/plimo_digital_login/pages.ts': "import { kit } from '../widget/kit';",
      'src/plimo_digital_login/other.ts': "import { x } from '../platform/x';",
      'src/platform/x.ts': 'export const x = 1;',
    });
    // The two app files import the kit and the platform, which is the allowed direction, so kit.ts
    // → pages.ts is the single entry expected.
    expect(upwardImports(importGraph(root))).toEqual([
      expect.stringMatching(/src\/widget\/kit\.ts → .*src\/plimo_digital_login\/pages\.ts$/),
    ]);
  });

  it('names an import from the function into the app and one back, each once', () => {
    write({
      'functions/src/index.ts': "import { PROFILES } from '../../src/platform/collections';",
      'functions/src/names.ts': 'export const NAME = 1;',
      'src/platform/collections.ts': "export { NAME } from '../../functions/src/names';",
    });
    const graph = importGraph(root);
    expect(crossings(graph)).toEqual([
      'functions/src/index.ts → src/platform/collections.ts',
      'src/platform/collections.ts → functions/src/names.ts',
    ]);
    // An import from src/platform into the function crosses packages, yet does not count as
    // upward.
    expect(upwardImports(graph)).toEqual([]);
  });
});
