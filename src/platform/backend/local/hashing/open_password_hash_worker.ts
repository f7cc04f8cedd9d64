// Starts the browser's password-hashing worker. The bundler finds the worker's own bundle through
// these exact forms (the constructor call and `require.unstable_resolveWorker`), so they stay in
// a module of its own.

declare const require: { unstable_resolveWorker(name: string): string };

/**
 * Fetches the worker's script and keeps it in the page's memory: the address it resolves to
 * starts workers without the network, so that hashing keeps working once the connection is
 * gone. Fails when the script cannot be fetched.
 */
export async function fetchPasswordHashWorker(): Promise<string> {
  const address = new URL(
    require.unstable_resolveWorker('./password_hash_worker'),
    import.meta.url,
  );
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The hashing worker's script answered ${response.status}`);
  // Typed here: a worker's script must be served as JavaScript, whatever the server said.
  const script = new Blob([await response.arrayBuffer()], { type: 'text/javascript' });
  return URL.createObjectURL(script);
}

/** A worker from the address `fetchPasswordHashWorker` gave, or else from the server. */
export function openPasswordHashWorker(address: string | null): Worker {
  if (address !== null) return new Worker(address);
  return new Worker(new URL('./password_hash_worker', import.meta.url));
}
