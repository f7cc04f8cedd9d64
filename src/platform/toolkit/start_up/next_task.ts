// Lets the platform run what is waiting before start-up goes on. The phone's JS thread draws
// nothing itself, so there is nothing to give way to: start-up goes on at once.
export function nextTask(): Promise<void> {
  return Promise.resolve();
}
