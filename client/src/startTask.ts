// The app's start hands the main thread back between its long steps (the theme, the first render),
// so that a slow phone paints and takes input in between.

/** Resolves in a new task of the main thread (a message to itself: not delayed like a timer). */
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
