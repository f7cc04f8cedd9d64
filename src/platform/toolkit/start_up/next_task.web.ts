// Ends the current task and goes on in a new one, so that the browser can paint and handle input
// in between: start-up's work comes in several short tasks instead of one long one. A message to
// itself, not a timer: timers are held back for a few milliseconds once nested.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
