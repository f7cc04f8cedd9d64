// The browser's own Web Crypto, so that the web build ships none of expo-crypto's fallbacks.
export function getRandomValues(values: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(values);
}
