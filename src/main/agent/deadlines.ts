// Timeouts for many requests that all wait the same time, on one timer. Requests of one duration
// reach their deadlines in the order they were sent, so a queue of numbers does what a timer per
// request would, without making and cancelling thousands of timers when many are in flight.
// An answered request is not taken out: its number is skipped when its turn comes.

export class Deadlines {
  readonly #ms: number;
  readonly #expire: (id: number) => void;
  #ids: number[] = [];
  #due: number[] = [];
  #head = 0;
  #timer: NodeJS.Timeout | undefined;

  /** `expire` is called with each number whose time ran out; it decides whether anyone still waits. */
  constructor(ms: number, expire: (id: number) => void) {
    this.#ms = ms;
    this.#expire = expire;
  }

  add(id: number): void {
    this.#ids.push(id);
    this.#due.push(performance.now() + this.#ms);
    if (this.#timer === undefined) this.#arm(this.#ms);
  }

  /** Forgets every number and stops the timer. */
  clear(): void {
    if (this.#timer !== undefined) clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#ids = [];
    this.#due = [];
    this.#head = 0;
  }

  #arm(ms: number): void {
    this.#timer = setTimeout(this.#fire, ms);
    // A waiting request never delays the app's exit.
    this.#timer.unref();
  }

  readonly #fire = (): void => {
    this.#timer = undefined;
    const now = performance.now();
    const ids = this.#ids;
    const due = this.#due;
    let head = this.#head;
    while (head < ids.length && due[head]! <= now) {
      const id = ids[head]!;
      head += 1;
      this.#expire(id);
      // `expire` may have cleared the queue (a failed request's handler can stop the client):
      // what was in it is forgotten, and what was added since has its own timer.
      if (this.#ids !== ids) return;
    }
    if (head === ids.length) {
      this.#ids = [];
      this.#due = [];
      this.#head = 0;
      return;
    }
    if (head > 1024 && head * 2 > ids.length) {
      this.#ids = ids.slice(head);
      this.#due = due.slice(head);
      head = 0;
    }
    this.#head = head;
    this.#arm(Math.max(1, Math.ceil(this.#due[head]! - now)));
  };
}
