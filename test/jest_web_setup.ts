// Jest's browser stand-in (jsdom) lacks the text encoders and the structured clone every browser
// has (the IndexedDB stand-in copies what it stores with the latter).
import { TextDecoder, TextEncoder } from 'node:util';
import { deserialize, serialize } from 'node:v8';

Object.assign(globalThis, {
  TextEncoder: globalThis.TextEncoder ?? TextEncoder,
  TextDecoder: globalThis.TextDecoder ?? TextDecoder,
  structuredClone:
    globalThis.structuredClone ?? (<T>(value: T): T => deserialize(serialize(value)) as T),
});

// Nor does it lay anything out, so a resize observer has nothing to report: one that never
// reports stands in for the browser's (React Navigation's stack measures its frame with it).
class QuietResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
Object.assign(globalThis, { ResizeObserver: globalThis.ResizeObserver ?? QuietResizeObserver });
