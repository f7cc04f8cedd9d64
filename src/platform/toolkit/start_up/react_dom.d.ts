// The one part of react-dom the app calls directly (its typings are not installed).
declare module 'react-dom' {
  export function flushSync<R>(update: () => R): R;
}
