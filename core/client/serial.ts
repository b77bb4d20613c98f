const queues = new WeakMap<object, Promise<unknown>>();

/**
 * Runs the operations given for one store one after another, in the order asked. Two at once
 * could each act on a pending send the other had just replaced: one could delete the record of
 * a reservation the other had sent.
 */
export function serially<T>(store: object, operation: () => Promise<T>): Promise<T> {
  const before = queues.get(store) ?? Promise.resolve();
  const run = before.then(operation);
  // A failure is the caller's; the next operation waits only for this one to end.
  queues.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}
