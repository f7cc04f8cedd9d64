// The Argon2 build the hashing worker carries is the installed package's, byte for byte: an
// update of the package without running the generator fails here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { argon2WasmModule, WASM_MODULE } from './generate_argon2_wasm.mjs';

test('the carried Argon2 build is the installed package’s', () => {
  const root = join(__dirname, '..');
  expect(readFileSync(join(root, WASM_MODULE), 'utf8') === argon2WasmModule(root)).toBe(true);
});
