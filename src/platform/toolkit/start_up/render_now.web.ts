// Applies a state change and renders it before the browser paints again.
export { flushSync as renderNow } from 'react-dom';
