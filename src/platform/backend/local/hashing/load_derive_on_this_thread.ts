// The hashing code of the page's own thread, fetched only by a browser whose worker cannot
// start: it stays out of the start-up bundle.
export const loadDeriveOnThisThread = () => import('./derive_on_this_thread');
