// The query of the address the app was opened at (an e-mailed link), read once. It is taken
// off the address as it is read, so that a reload or a bookmark does not open it again.
let taken = false;

export function takeLaunchQuery(): string {
  if (taken || typeof window === 'undefined') return '';
  taken = true;
  const { search, pathname, hash } = window.location;
  if (search !== '') window.history.replaceState(window.history.state, '', pathname + hash);
  return search;
}
