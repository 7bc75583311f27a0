const MINUTE = 60 * 1000;

/** Every bound of the service; tests start one with small values. */
export interface ServiceLimits {
  /** Sign-in: failed or pending attempts per e-mail and per address within the window. */
  signInPerEmail: number;
  signInPerAddress: number;
  signInWindowMs: number;
  /** One-time code requests (password reset) per e-mail and per address within the window. */
  codeRequestsPerEmail: number;
  codeRequestsPerAddress: number;
  /** Wrong one-time codes (reset codes, seller link codes) per target and per address. */
  codeGuessesPerTarget: number;
  codeGuessesPerAddress: number;
  codeWindowMs: number;
  /** Captured API requests kept for the console: count, total bytes, characters per body. */
  capturedRequests: number;
  capturedBytes: number;
  capturedBodyChars: number;
  /** Channels one realtime connection may be subscribed to at once. */
  channelsPerConnection: number;
  /** Transformed pictures kept on disk. */
  imageCacheFiles: number;
  imageCacheBytes: number;
  /** Distinct keys a limiter remembers before it forgets the oldest. */
  limiterKeys: number;
  /**
   * Longest wait of a password hash for a crypto thread, beyond which a sign-in is refused at
   * once (503), well within the app's 25 s time-out.
   */
  passwordWaitMs: number;
  /** Levels of arrays and objects a JSON body may nest (the app's go three deep). */
  jsonDepth: number;
}

export const DEFAULT_LIMITS: ServiceLimits = {
  signInPerEmail: 5,
  signInPerAddress: 20,
  signInWindowMs: 15 * MINUTE,
  codeRequestsPerEmail: 5,
  codeRequestsPerAddress: 20,
  codeGuessesPerTarget: 10,
  codeGuessesPerAddress: 30,
  codeWindowMs: 15 * MINUTE,
  capturedRequests: 10_000,
  capturedBytes: 32 * 1024 * 1024,
  capturedBodyChars: 16 * 1024,
  channelsPerConnection: 100,
  imageCacheFiles: 2000,
  imageCacheBytes: 256 * 1024 * 1024,
  limiterKeys: 50_000,
  passwordWaitMs: 10_000,
  jsonDepth: 32,
};

/** "dans 3 minutes", never less than one minute. */
export function inMinutes(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / MINUTE));
  return `dans ${minutes} minute${minutes > 1 ? 's' : ''}`;
}

/** Counts hits per key within a sliding window; remembers a bounded number of keys. */
export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly now: () => number,
    private readonly maxKeys = DEFAULT_LIMITS.limiterKeys,
  ) {}

  count(key: string, windowMs: number): number {
    const since = this.now() - windowMs;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length === 0) this.hits.delete(key);
    else this.hits.set(key, list);
    return list.length;
  }

  /** Milliseconds until the oldest hit leaves the window. */
  retryAfter(key: string, windowMs: number): number {
    const oldest = this.hits.get(key)?.[0];
    return oldest === undefined ? 0 : Math.max(0, oldest + windowMs - this.now());
  }

  add(key: string): void {
    const list = this.hits.get(key);
    if (list) {
      list.push(this.now());
      return;
    }
    if (this.hits.size >= this.maxKeys) {
      const oldest = this.hits.keys().next().value;
      if (oldest !== undefined) this.hits.delete(oldest);
    }
    this.hits.set(key, [this.now()]);
  }

  clear(key?: string): void {
    if (key === undefined) this.hits.clear();
    else this.hits.delete(key);
  }
}

interface Attempt {
  at: number;
  email: string;
  address: string;
}

export type SignInScope = 'customer' | 'seller';

export interface SignInAttempt {
  /** The password was right: the attempt, and this address's earlier failures for it, go. */
  succeeded(): void;
}

/**
 * Sign-in limits. An attempt is counted when it starts, before the password hash is
 * awaited, and stays counted unless it succeeds. One address may make a limited number of
 * attempts; one e-mail may fail a limited number of times, after which only an address that
 * has no recent failure (pending attempts included) may still try it: someone guessing
 * elsewhere does not lock the owner out, and a guesser gets no more tries by going parallel.
 */
export class SignInLimiter {
  private readonly byEmail = new Map<string, Attempt[]>();
  private readonly byAddress = new Map<string, Attempt[]>();

  constructor(
    private readonly now: () => number,
    private readonly limits: Pick<
      ServiceLimits,
      'signInPerEmail' | 'signInPerAddress' | 'signInWindowMs' | 'limiterKeys'
    >,
  ) {}

  /** An attempt counted from now on, or the wait before this one may be made. */
  begin(
    scope: SignInScope,
    email: string,
    address: string,
  ): { attempt: SignInAttempt } | { retryMs: number } {
    const emailKey = `${scope}:${email.trim().toLowerCase()}`;
    const addressKey = `${scope}:${address}`;
    const fromAddress = this.recent(this.byAddress, addressKey);
    const forEmail = this.recent(this.byEmail, emailKey);
    const { signInPerAddress, signInPerEmail } = this.limits;
    if (fromAddress.length >= signInPerAddress) return { retryMs: this.wait(fromAddress) };
    if (forEmail.length >= signInPerEmail && fromAddress.length > 0) {
      return { retryMs: this.wait(forEmail) };
    }
    const attempt: Attempt = { at: this.now(), email: emailKey, address: addressKey };
    this.push(this.byEmail, emailKey, attempt);
    this.push(this.byAddress, addressKey, attempt);
    return {
      attempt: {
        succeeded: () => {
          const own = (a: Attempt) => a.email === emailKey && a.address === addressKey;
          this.remove(this.byEmail, emailKey, own);
          this.remove(this.byAddress, addressKey, own);
        },
      },
    };
  }

  /** Forgets the failures of an e-mail (its password was just reset). */
  forgetEmail(scope: SignInScope, email: string): void {
    const emailKey = `${scope}:${email.trim().toLowerCase()}`;
    const attempts = this.byEmail.get(emailKey) ?? [];
    this.byEmail.delete(emailKey);
    for (const attempt of attempts) {
      this.remove(this.byAddress, attempt.address, (a) => a === attempt);
    }
  }

  clear(): void {
    this.byEmail.clear();
    this.byAddress.clear();
  }

  private recent(map: Map<string, Attempt[]>, key: string): Attempt[] {
    const since = this.now() - this.limits.signInWindowMs;
    const list = (map.get(key) ?? []).filter((a) => a.at > since);
    if (list.length === 0) map.delete(key);
    else map.set(key, list);
    return list;
  }

  private wait(list: Attempt[]): number {
    const oldest = list[0]?.at ?? this.now();
    return Math.max(0, oldest + this.limits.signInWindowMs - this.now());
  }

  private push(map: Map<string, Attempt[]>, key: string, attempt: Attempt): void {
    const list = map.get(key);
    if (list) {
      list.push(attempt);
      return;
    }
    if (map.size >= this.limits.limiterKeys) {
      const oldest = map.keys().next().value;
      if (oldest !== undefined) map.delete(oldest);
    }
    map.set(key, [attempt]);
  }

  private remove(map: Map<string, Attempt[]>, key: string, drop: (a: Attempt) => boolean): void {
    const list = (map.get(key) ?? []).filter((a) => !drop(a));
    if (list.length === 0) map.delete(key);
    else map.set(key, list);
  }
}
