/* The heap of the module, from libc.c. */
#ifndef ARGON2_WASM_STDLIB_H
#define ARGON2_WASM_STDLIB_H
#include <stddef.h>
void *malloc(size_t size);
void *calloc(size_t count, size_t size);
void free(void *pointer);
#endif
