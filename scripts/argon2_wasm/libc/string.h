/* The few string functions the Argon2 library calls, from libc.c. */
#ifndef ARGON2_WASM_STRING_H
#define ARGON2_WASM_STRING_H
#include <stddef.h>
void *memcpy(void *dst, const void *src, size_t n);
void *memset(void *dst, int c, size_t n);
size_t strlen(const char *s);
int strncmp(const char *a, const char *b, size_t n);
#endif
