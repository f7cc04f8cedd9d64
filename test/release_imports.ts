// What a module imports in a release build of given settings: read from Expo's own transform of
// it, done as a release build does it (settings inlined, constant tests folded), in a separate
// Node process so that the bundler's code runs as it does in an export.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

export interface BuildCase {
  readonly platform: string;
  /** The EXPO_PUBLIC_ settings of the build; every other one is unset. */
  readonly env: Readonly<Record<string, string>>;
}

// Prints, for each settings case given as JSON, the imports left in the module.
const READ_IMPORTS = `
const { readFileSync } = require('node:fs');
const { join } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const [root, file, casesJson] = process.argv.slice(1);
(async () => {
  const config = await getDefaultConfig(root);
  const worker = require(config.transformerPath);
  const out = [];
  for (const { platform, env } of JSON.parse(casesJson)) {
    for (const name of Object.keys(process.env)) {
      if (name.startsWith('EXPO_PUBLIC_')) delete process.env[name];
    }
    Object.assign(process.env, env);
    const result = await worker.transform(
      { ...config.transformer, projectRoot: root },
      root,
      file,
      readFileSync(join(root, file)),
      {
        dev: false,
        minify: false,
        hot: false,
        platform,
        type: 'module',
        inlineRequires: false,
        inlinePlatform: true,
        unstable_transformProfile: 'default',
        customTransformOptions: {},
      },
    );
    out.push(
      result.dependencies.map((dependency) => ({
        name: dependency.name,
        lazy: dependency.data.asyncType !== null,
      })),
    );
  }
  process.stdout.write(JSON.stringify(out));
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
`;

/** One import left in a module: `lazy` when it is loaded at its first use, in a chunk of its own. */
export interface ReleaseImport {
  readonly name: string;
  readonly lazy: boolean;
}

/** For each case, the imports left in `module` (a path from the project's root). */
export function releaseImports(module: string, cases: readonly BuildCase[]): string[][] {
  return releaseImportKinds(module, cases).map((imports) => imports.map(({ name }) => name));
}

/** As `releaseImports`, telling the imports loaded at first use from the others. */
export function releaseImportKinds(module: string, cases: readonly BuildCase[]): ReleaseImport[][] {
  const run = spawnSync(
    process.execPath,
    ['-e', READ_IMPORTS, ROOT, module, JSON.stringify(cases)],
    {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  if (run.status !== 0) throw new Error(`The transform failed:\n${run.stderr}`);
  return JSON.parse(run.stdout) as ReleaseImport[][];
}
