// Jest's browser stand-in (jsdom) lacks the text encoders every browser has.
import { TextDecoder, TextEncoder } from 'node:util';

Object.assign(globalThis, {
  TextEncoder: globalThis.TextEncoder ?? TextEncoder,
  TextDecoder: globalThis.TextDecoder ?? TextDecoder,
});

// Nor does it lay anything out, so a resize observer has nothing to report: one that never
// reports stands in for the browser's (React Navigation's stack measures its frame with it).
class QuietResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
Object.assign(globalThis, { ResizeObserver: globalThis.ResizeObserver ?? QuietResizeObserver });
