#!/bin/sh
# Builds the Argon2 WebAssembly module (128-bit SIMD) from scripts/argon2_wasm and writes it
# into the hashing folder as base64 (scripts/generate_argon2_wasm.mjs). Needs clang and lld
# (Debian: apt-get install clang lld; clang 14 or later, for wasm_simd128.h).
set -eu
cd "$(dirname "$0")/.."
src=scripts/argon2_wasm
out=${ARGON2_WASM_OUT:-tmp/argon2_wasm}
mkdir -p "$out"
${CLANG:-clang} --target=wasm32 -O3 -msimd128 -mbulk-memory -ffreestanding -nostdlib \
  -fno-builtin-malloc -DARGON2_NO_THREADS \
  -isystem "$src/libc" -I "$src/argon2/include" -I "$src/argon2/src" \
  -Wall -Wextra -Wno-unused-parameter \
  -Wl,--no-entry -Wl,--stack-first -Wl,-z,stack-size=131072 -Wl,--strip-all \
  -Wl,--export=malloc -Wl,--export=free -Wl,--export=argon2_hash -Wl,--export=__heap_base \
  -o "$out/argon2_simd.wasm" \
  "$src/argon2/src/argon2.c" "$src/argon2/src/core.c" "$src/argon2/src/blake2/blake2b.c" \
  "$src/fill_simd128.c" "$src/libc.c"
node scripts/generate_argon2_wasm.mjs "$out/argon2_simd.wasm"
