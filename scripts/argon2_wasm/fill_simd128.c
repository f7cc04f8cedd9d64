/*
 * Argon2's block function and segment filling on WebAssembly's 128-bit SIMD: the BLAKE2b-based
 * permutation works on two 64-bit words per vector, as the library's SSE build does (its opt.c,
 * which this file replaces). Rotations by 32, 24 and 16 bits are lane shuffles, by 63 a shift,
 * an add and an xor; the multiply of fBlaMka, 2 * lo32(x) * lo32(y), is an unsigned 32x32->64
 * extended multiply of the low halves gathered from two vectors at once. Rounds run two at a
 * time (see ROUND2), which makes this about as fast as the native builds.
 */
#include <stdint.h>
#include <string.h>
#include <wasm_simd128.h>

#include "argon2.h"
#include "core.h"

#define VECTORS_IN_BLOCK (ARGON2_BLOCK_SIZE / 16)

static inline v128_t ror32(v128_t x) { return wasm_i32x4_shuffle(x, x, 1, 0, 3, 2); }

static inline v128_t ror24(v128_t x) {
    return wasm_i8x16_shuffle(x, x, 3, 4, 5, 6, 7, 0, 1, 2, 11, 12, 13, 14, 15, 8, 9, 10);
}

static inline v128_t ror16(v128_t x) {
    return wasm_i8x16_shuffle(x, x, 2, 3, 4, 5, 6, 7, 0, 1, 10, 11, 12, 13, 14, 15, 8, 9);
}

static inline v128_t ror63(v128_t x) {
    return wasm_v128_xor(wasm_u64x2_shr(x, 63), wasm_i64x2_add(x, x));
}

/* x0 + y0 + 2 * lo32(x0) * lo32(y0), and the same for x1 and y1. */
#define FBLAMKA2(X0, X1, Y0, Y1)                                                    \
    do {                                                                            \
        v128_t lx = wasm_i32x4_shuffle(X0, X1, 0, 2, 4, 6);                         \
        v128_t ly = wasm_i32x4_shuffle(Y0, Y1, 0, 2, 4, 6);                         \
        v128_t z0 = wasm_u64x2_extmul_low_u32x4(lx, ly);                            \
        v128_t z1 = wasm_u64x2_extmul_high_u32x4(lx, ly);                           \
        X0 = wasm_i64x2_add(wasm_i64x2_add(X0, Y0), wasm_i64x2_add(z0, z0));        \
        X1 = wasm_i64x2_add(wasm_i64x2_add(X1, Y1), wasm_i64x2_add(z1, z1));        \
    } while (0)

#define G1(A0, B0, C0, D0, A1, B1, C1, D1)                                          \
    do {                                                                            \
        FBLAMKA2(A0, A1, B0, B1);                                                   \
        D0 = ror32(wasm_v128_xor(D0, A0));                                          \
        D1 = ror32(wasm_v128_xor(D1, A1));                                          \
        FBLAMKA2(C0, C1, D0, D1);                                                   \
        B0 = ror24(wasm_v128_xor(B0, C0));                                          \
        B1 = ror24(wasm_v128_xor(B1, C1));                                          \
    } while (0)

#define G2(A0, B0, C0, D0, A1, B1, C1, D1)                                          \
    do {                                                                            \
        FBLAMKA2(A0, A1, B0, B1);                                                   \
        D0 = ror16(wasm_v128_xor(D0, A0));                                          \
        D1 = ror16(wasm_v128_xor(D1, A1));                                          \
        FBLAMKA2(C0, C1, D0, D1);                                                   \
        B0 = ror63(wasm_v128_xor(B0, C0));                                          \
        B1 = ror63(wasm_v128_xor(B1, C1));                                          \
    } while (0)

/* Turns the columns of the 4x4 word matrix into its diagonals, and back. */
#define DIAGONALIZE(A0, B0, C0, D0, A1, B1, C1, D1)                                 \
    do {                                                                            \
        v128_t t0 = wasm_i64x2_shuffle(B0, B1, 1, 2);                               \
        v128_t t1 = wasm_i64x2_shuffle(B1, B0, 1, 2);                               \
        B0 = t0;                                                                    \
        B1 = t1;                                                                    \
        t0 = C0;                                                                    \
        C0 = C1;                                                                    \
        C1 = t0;                                                                    \
        t0 = wasm_i64x2_shuffle(D0, D1, 1, 2);                                      \
        t1 = wasm_i64x2_shuffle(D1, D0, 1, 2);                                      \
        D0 = t1;                                                                    \
        D1 = t0;                                                                    \
    } while (0)

#define UNDIAGONALIZE(A0, B0, C0, D0, A1, B1, C1, D1)                               \
    do {                                                                            \
        v128_t t0 = wasm_i64x2_shuffle(B1, B0, 1, 2);                               \
        v128_t t1 = wasm_i64x2_shuffle(B0, B1, 1, 2);                               \
        B0 = t0;                                                                    \
        B1 = t1;                                                                    \
        t0 = C0;                                                                    \
        C0 = C1;                                                                    \
        C1 = t0;                                                                    \
        t0 = wasm_i64x2_shuffle(D1, D0, 1, 2);                                      \
        t1 = wasm_i64x2_shuffle(D0, D1, 1, 2);                                      \
        D0 = t1;                                                                    \
        D1 = t0;                                                                    \
    } while (0)

/*
 * Two independent rounds, interleaved. Each round is one long chain of dependent steps, and
 * the multiply (an unpack then a multiply, in the engines' code) makes each link slow: run one
 * at a time, the processor mostly waits; two side by side keep it busy. Four need more
 * registers than there are, and are slower again.
 */
#define ROW(i) state[8 * (i) + 0], state[8 * (i) + 1], state[8 * (i) + 2], state[8 * (i) + 3], \
               state[8 * (i) + 4], state[8 * (i) + 5], state[8 * (i) + 6], state[8 * (i) + 7]
#define COLUMN(i) state[8 * 0 + (i)], state[8 * 1 + (i)], state[8 * 2 + (i)], state[8 * 3 + (i)], \
                  state[8 * 4 + (i)], state[8 * 5 + (i)], state[8 * 6 + (i)], state[8 * 7 + (i)]
#define ROUND2_(A0, A1, B0, B1, C0, C1, D0, D1, P0, P1, Q0, Q1, R0, R1, S0, S1)      \
    do {                                                                            \
        G1(A0, B0, C0, D0, A1, B1, C1, D1);                                         \
        G1(P0, Q0, R0, S0, P1, Q1, R1, S1);                                        \
        G2(A0, B0, C0, D0, A1, B1, C1, D1);                                         \
        G2(P0, Q0, R0, S0, P1, Q1, R1, S1);                                        \
        DIAGONALIZE(A0, B0, C0, D0, A1, B1, C1, D1);                                \
        DIAGONALIZE(P0, Q0, R0, S0, P1, Q1, R1, S1);                               \
        G1(A0, B0, C0, D0, A1, B1, C1, D1);                                         \
        G1(P0, Q0, R0, S0, P1, Q1, R1, S1);                                        \
        G2(A0, B0, C0, D0, A1, B1, C1, D1);                                         \
        G2(P0, Q0, R0, S0, P1, Q1, R1, S1);                                        \
        UNDIAGONALIZE(A0, B0, C0, D0, A1, B1, C1, D1);                              \
        UNDIAGONALIZE(P0, Q0, R0, S0, P1, Q1, R1, S1);                             \
    } while (0)
#define ROUND2(...) ROUND2_(__VA_ARGS__)

/*
 * Fills a new block from the previous one (`state`, updated to the new block) and the
 * reference block; with `with_xor`, the new block is also xored over what `next_block` held.
 */
static void fill_block(v128_t *state, const block *ref_block, block *next_block,
                       int with_xor) {
    v128_t block_XY[VECTORS_IN_BLOCK];
    unsigned int i;

    if (with_xor) {
        for (i = 0; i < VECTORS_IN_BLOCK; i++) {
            state[i] = wasm_v128_xor(state[i], wasm_v128_load((const v128_t *)ref_block->v + i));
            block_XY[i] =
                wasm_v128_xor(state[i], wasm_v128_load((const v128_t *)next_block->v + i));
        }
    } else {
        for (i = 0; i < VECTORS_IN_BLOCK; i++) {
            block_XY[i] = state[i] =
                wasm_v128_xor(state[i], wasm_v128_load((const v128_t *)ref_block->v + i));
        }
    }

    /* The rows, two at a time, then the columns. */
    for (i = 0; i < 8; i += 2) ROUND2(ROW(i), ROW(i + 1));
    for (i = 0; i < 8; i += 2) ROUND2(COLUMN(i), COLUMN(i + 1));

    for (i = 0; i < VECTORS_IN_BLOCK; i++) {
        state[i] = wasm_v128_xor(state[i], block_XY[i]);
        wasm_v128_store((v128_t *)next_block->v + i, state[i]);
    }
}

static void next_addresses(block *address_block, block *input_block) {
    v128_t zero_block[VECTORS_IN_BLOCK];
    v128_t zero2_block[VECTORS_IN_BLOCK];

    memset(zero_block, 0, sizeof(zero_block));
    memset(zero2_block, 0, sizeof(zero2_block));

    /* Increasing index counter */
    input_block->v[6]++;

    /* First iteration of G */
    fill_block(zero_block, input_block, address_block, 0);

    /* Second iteration of G */
    fill_block(zero2_block, address_block, address_block, 0);
}

void fill_segment(const argon2_instance_t *instance, argon2_position_t position) {
    block *ref_block = NULL, *curr_block = NULL;
    block address_block, input_block;
    uint64_t pseudo_rand, ref_index, ref_lane;
    uint32_t prev_offset, curr_offset;
    uint32_t starting_index, i;
    v128_t state[VECTORS_IN_BLOCK];
    int data_independent_addressing;

    if (instance == NULL) {
        return;
    }

    data_independent_addressing =
        (instance->type == Argon2_i) ||
        (instance->type == Argon2_id && (position.pass == 0) &&
         (position.slice < ARGON2_SYNC_POINTS / 2));

    if (data_independent_addressing) {
        init_block_value(&input_block, 0);

        input_block.v[0] = position.pass;
        input_block.v[1] = position.lane;
        input_block.v[2] = position.slice;
        input_block.v[3] = instance->memory_blocks;
        input_block.v[4] = instance->passes;
        input_block.v[5] = instance->type;
    }

    starting_index = 0;

    if ((0 == position.pass) && (0 == position.slice)) {
        starting_index = 2; /* the first two blocks are already made */

        /* The first block of addresses: */
        if (data_independent_addressing) {
            next_addresses(&address_block, &input_block);
        }
    }

    /* Offset of the current block */
    curr_offset = position.lane * instance->lane_length +
                  position.slice * instance->segment_length + starting_index;

    if (0 == curr_offset % instance->lane_length) {
        /* Last block in this lane */
        prev_offset = curr_offset + instance->lane_length - 1;
    } else {
        /* Previous block */
        prev_offset = curr_offset - 1;
    }

    memcpy(state, ((instance->memory + prev_offset)->v), ARGON2_BLOCK_SIZE);

    for (i = starting_index; i < instance->segment_length; ++i, ++curr_offset, ++prev_offset) {
        /* 1.1 Rotating prev_offset if needed */
        if (curr_offset % instance->lane_length == 1) {
            prev_offset = curr_offset - 1;
        }

        /* 1.2 The index of the reference block, from a pseudo-random value */
        if (data_independent_addressing) {
            if (i % ARGON2_ADDRESSES_IN_BLOCK == 0) {
                next_addresses(&address_block, &input_block);
            }
            pseudo_rand = address_block.v[i % ARGON2_ADDRESSES_IN_BLOCK];
        } else {
            pseudo_rand = instance->memory[prev_offset].v[0];
        }

        /* 1.2.2 The lane of the reference block */
        ref_lane = ((pseudo_rand >> 32)) % instance->lanes;

        if ((position.pass == 0) && (position.slice == 0)) {
            /* Can not reference other lanes yet */
            ref_lane = position.lane;
        }

        /* 1.2.3 The reference block within the lane */
        position.index = i;
        ref_index = index_alpha(instance, &position, pseudo_rand & 0xFFFFFFFF,
                                ref_lane == position.lane);

        /* 2 Creating a new block */
        ref_block = instance->memory + instance->lane_length * ref_lane + ref_index;
        curr_block = instance->memory + curr_offset;
        if (ARGON2_VERSION_10 == instance->version) {
            /* version 1.2.1 and earlier: overwrite, not XOR */
            fill_block(state, ref_block, curr_block, 0);
        } else {
            fill_block(state, ref_block, curr_block, 0 != position.pass);
        }
    }
}
