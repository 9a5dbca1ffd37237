// Long work on the page's thread, cut into tasks: between two of them the browser handles input and draws.

interface Scheduler {
  yield(): Promise<void>;
}

/**
 * Resolves in a task of its own, after what is already waiting. The scheduler's own yield where there is
 * one; else a message to ourselves, which, unlike a timer set from a timer's task, is never held back 4 ms.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<Scheduler> }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
