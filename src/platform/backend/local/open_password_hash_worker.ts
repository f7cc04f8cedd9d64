// Starts the browser's password-hashing worker. The bundler finds the worker's own bundle through
// this exact form of the constructor call, so it stays in a module of its own.
export function openPasswordHashWorker(): Worker {
  return new Worker(new URL('./password_hash_worker', import.meta.url));
}
