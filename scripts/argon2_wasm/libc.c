/*
 * The little of a C library the Argon2 library needs, for a module that imports nothing: memory
 * functions (bulk-memory instructions), two string functions, and a heap.
 *
 * The heap hands out 16-byte aligned chunks from the end of the module's data and grows the
 * memory when it runs out. A freed chunk joins its free neighbours; one that ends at the top of
 * the heap gives its space back to the top. Memory is never given back to the host: a block
 * area freed by one hash is found, already written, by the next.
 *
 * The library's own wipe of a hash's blocks, as it frees them, is turned off: the host calls
 * heap_wipe instead, once it has handed the tag on, so that the wipe (half a millisecond for
 * 19 MiB) is not part of the time a person waits for the tag.
 */
#include <stddef.h>
#include <stdint.h>

#include "argon2.h"
#include "string.h"
#include "stdlib.h"

void *memcpy(void *dst, const void *src, size_t n) {
    __builtin_memcpy(dst, src, n);
    return dst;
}

void *memset(void *dst, int c, size_t n) {
    __builtin_memset(dst, c, n);
    return dst;
}

size_t strlen(const char *s) {
    size_t n = 0;
    while (s[n] != '\0') n++;
    return n;
}

int strncmp(const char *a, const char *b, size_t n) {
    for (size_t i = 0; i < n; i++) {
        unsigned char x = (unsigned char)a[i], y = (unsigned char)b[i];
        if (x != y) return x < y ? -1 : 1;
        if (x == '\0') return 0;
    }
    return 0;
}

/* A chunk's header; the chunk's bytes follow it. Sizes count the header and are multiples of
 * 16. Only free chunks are linked, in address order. */
typedef struct chunk {
    size_t size;
    struct chunk *next;
    size_t pad[2];
} chunk;

#define ALIGNMENT 16u
#define HEADER ((size_t)sizeof(chunk))
#define PAGE 65536u

extern unsigned char __heap_base;

static uintptr_t heap_top = 0; /* the end of the chunks handed out or free */
static uintptr_t dirty_end = 0; /* the highest end of the heap since the last wipe */
static chunk *free_list = NULL;

static uintptr_t memory_end(void) {
    return (uintptr_t)__builtin_wasm_memory_size(0) * PAGE;
}

/* Grows the memory to hold `end`; 0 if the host refuses. */
static int reach(uintptr_t end) {
    uintptr_t have = memory_end();
    if (end <= have) return 1;
    size_t pages = (size_t)((end - have + PAGE - 1) / PAGE);
    return __builtin_wasm_memory_grow(0, pages) != (size_t)-1;
}

void *malloc(size_t size) {
    if (heap_top == 0) {
        heap_top = ((uintptr_t)&__heap_base + ALIGNMENT - 1) & ~(uintptr_t)(ALIGNMENT - 1);
    }
    if (size > SIZE_MAX - HEADER - ALIGNMENT) return NULL;
    size_t need = ((size + ALIGNMENT - 1) & ~(size_t)(ALIGNMENT - 1)) + HEADER;

    chunk **link = &free_list;
    for (chunk *c = free_list; c != NULL; link = &c->next, c = c->next) {
        if (c->size < need) continue;
        if (c->size - need >= HEADER + ALIGNMENT) {
            chunk *rest = (chunk *)((unsigned char *)c + need);
            rest->size = c->size - need;
            rest->next = c->next;
            *link = rest;
            c->size = need;
        } else {
            *link = c->next;
        }
        return (unsigned char *)c + HEADER;
    }

    if (need > SIZE_MAX - heap_top || !reach(heap_top + need)) return NULL;
    chunk *c = (chunk *)heap_top;
    c->size = need;
    heap_top += need;
    if (heap_top > dirty_end) dirty_end = heap_top;
    return (unsigned char *)c + HEADER;
}

void *calloc(size_t count, size_t size) {
    if (size != 0 && count > SIZE_MAX / size) return NULL;
    void *p = malloc(count * size);
    if (p != NULL) memset(p, 0, count * size);
    return p;
}

void free(void *pointer) {
    if (pointer == NULL) return;
    chunk *c = (chunk *)((unsigned char *)pointer - HEADER);

    chunk *before = NULL, *after = free_list;
    while (after != NULL && after < c) {
        before = after;
        after = after->next;
    }
    if (after != NULL && (unsigned char *)c + c->size == (unsigned char *)after) {
        c->size += after->size;
        after = after->next;
    }
    c->next = after;
    if (before != NULL && (unsigned char *)before + before->size == (unsigned char *)c) {
        before->size += c->size;
        before->next = c->next;
        c = before;
    } else if (before != NULL) {
        before->next = c;
    } else {
        free_list = c;
    }

    /* A free chunk at the top of the heap goes back to the top; it is the list's last. */
    if ((uintptr_t)c + c->size == heap_top) {
        chunk **link = &free_list;
        while (*link != c) link = &(*link)->next;
        *link = NULL;
        heap_top = (uintptr_t)c;
    }
}

/* Zeroes every free byte of the heap: what freed chunks held, and what lies above the top. */
__attribute__((export_name("heap_wipe"))) void heap_wipe(void) {
    for (chunk *c = free_list; c != NULL; c = c->next) {
        memset((unsigned char *)c + HEADER, 0, c->size - HEADER);
    }
    if (dirty_end > heap_top) memset((void *)heap_top, 0, dirty_end - heap_top);
    dirty_end = heap_top;
}

/* Set in the library (core.c): whether it wipes a hash's blocks as it frees them. */
extern int FLAG_clear_internal_memory;

/* The host calls this once after instantiating the module, before anything else. */
__attribute__((export_name("_initialize"))) void module_initialize(void) {
    FLAG_clear_internal_memory = 0;
}

/* The hashing worker asks for raw tags only: this build has no encoded form. */
int encode_string(char *dst, size_t dst_len, argon2_context *ctx, argon2_type type) {
    (void)dst, (void)dst_len, (void)ctx, (void)type;
    return ARGON2_ENCODING_FAIL;
}

int decode_string(argon2_context *ctx, const char *str, argon2_type type) {
    (void)ctx, (void)str, (void)type;
    return ARGON2_DECODING_FAIL;
}

size_t b64len(uint32_t len) { return ((size_t)len * 4 + 2) / 3; }

size_t numlen(uint32_t num) {
    size_t len = 1;
    while (num >= 10) {
        len++;
        num /= 10;
    }
    return len;
}
