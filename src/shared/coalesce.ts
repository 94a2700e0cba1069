// Re-reads of a topic, kept to at most one in flight and one waiting behind it: however many times
// a topic is asked for while a read runs, one more read after it sees everything those asks were
// about. An agent that reports a change 2,000 times in one breath costs two reads, not 2,000.

/** A function that reads a key, coalesced; each ask settles once a read that started after it has. */
export function coalesced<K>(read: (key: K) => Promise<unknown>): (key: K) => Promise<void> {
  const running = new Map<K, Promise<void>>();
  const waiting = new Map<K, Promise<void>>();
  const start = (key: K): Promise<void> => {
    const done: Promise<void> = Promise.resolve()
      .then(() => read(key))
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        if (running.get(key) === done) running.delete(key);
      });
    running.set(key, done);
    return done;
  };
  return (key) => {
    const current = running.get(key);
    if (!current) return start(key);
    const next = waiting.get(key);
    if (next) return next;
    const after = current.then(() => {
      waiting.delete(key);
      return start(key);
    });
    waiting.set(key, after);
    return after;
  };
}
