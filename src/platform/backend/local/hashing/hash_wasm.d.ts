// hash-wasm's per-algorithm builds: each carries only its own WebAssembly, where the package's
// index carries every algorithm's.
declare module 'hash-wasm/dist/argon2.umd.min.js' {
  export { argon2id } from 'hash-wasm';
}

declare module 'hash-wasm/dist/scrypt.umd.min.js' {
  export { scrypt } from 'hash-wasm';
}
