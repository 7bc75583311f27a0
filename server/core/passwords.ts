import { ApiError } from './http_util';
import { hashPassword, noAccountHash, verifyPassword } from './secrets';

export const BUSY = 'Le service est très demandé : réessayez dans quelques secondes.';

/** The crypto threads of the process (libuv's pool), which the hashes take one each. */
const THREADS = Number(process.env.UV_THREADPOOL_SIZE) || 4;
/** Weight of the newest duration in the running mean. */
const SMOOTHING = 0.2;

/**
 * Password hashes, as many at a time as there are crypto threads, in arrival order. Each
 * costs tens of milliseconds of a thread, so a crowd signing in at once queues: a hash that
 * would wait longer than the budget is refused at once (503), rather than answered after
 * the app has given up on it; a queued hash whose client has left is skipped.
 */
export class Passwords {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private meanMs: number | null = null;

  constructor(
    /** scrypt cost of new hashes. */
    readonly cost: number,
    private readonly now: () => number,
    private readonly budgetMs: number,
    private readonly slots = THREADS,
  ) {}

  /** How long a hash asked now would wait before it starts, from the recent durations. */
  expectedWaitMs(): number {
    if (this.running < this.slots || this.meanMs === null) return 0;
    return Math.ceil((this.waiting.length + 1) / this.slots) * this.meanMs;
  }

  /** True when a hash asked now would wait beyond the budget. */
  busy(): boolean {
    return this.expectedWaitMs() > this.budgetMs;
  }

  /** Throws the French 503 when a hash asked now would wait beyond the budget. */
  admit(): void {
    if (this.busy()) throw new ApiError(503, BUSY);
  }

  hash(password: string, gone?: () => boolean): Promise<string> {
    return this.run(() => hashPassword(password, this.cost), gone);
  }

  /** Checks a password; without a stored hash it costs the same and answers false. */
  async verify(password: string, stored: string | null, gone?: () => boolean): Promise<boolean> {
    const valid = await this.run(
      () => verifyPassword(password, stored ?? noAccountHash(this.cost)),
      gone,
    );
    return stored !== null && valid;
  }

  /** Runs one hash when a thread is free. */
  async run<T>(work: () => Promise<T>, gone: () => boolean = () => false): Promise<T> {
    if (this.running < this.slots) this.running++;
    // The slot comes free from the hash before this one, handed over as it ends.
    else await new Promise<void>((start) => this.waiting.push(start));
    try {
      if (gone()) throw new ApiError(503, BUSY);
      const started = this.now();
      const result = await work();
      const ms = this.now() - started;
      this.meanMs = this.meanMs === null ? ms : this.meanMs + SMOOTHING * (ms - this.meanMs);
      return result;
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
