interface Scheduler {
  yield?(): Promise<void>;
}

/**
 * Resolves in a later task of the event loop, so input, rendering and message handlers get their turn
 * during long work on this thread. A resolved promise would not do: its continuation runs before them.
 */
export function nextTurn(): Promise<void> {
  const { scheduler, setImmediate } = globalThis as {
    scheduler?: Scheduler;
    /** Node's. */
    setImmediate?: (callback: () => void) => unknown;
  };
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  if (typeof setImmediate === 'function') return new Promise((resolve) => setImmediate(() => resolve()));
  // Timers are clamped to 4 ms when nested; a message is not.
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
