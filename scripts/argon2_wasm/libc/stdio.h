/* Nothing of stdio is used in this build; the header only has to exist. */
#ifndef ARGON2_WASM_STDIO_H
#define ARGON2_WASM_STDIO_H
#endif
