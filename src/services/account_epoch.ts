import { Prefs } from '@/services/prefs';

/** Which account a piece of work started for: the epoch and the token of that moment. */
export interface AccountStamp {
  readonly epoch: number;
  readonly token: string | null;
}

// Bumped at every sign-out: an answer that arrives after it is not published, so the next
// customer never inherits the previous one's data.
let epoch = 0;

/** The one account guard of the services and of the resource layer. */
export const AccountEpoch = {
  /** The account now; compare it later with `current`. */
  stamp(): AccountStamp {
    return { epoch, token: Prefs.customerToken };
  },

  /** Whether no sign-out happened and the same session is open since `stamp` was taken. */
  current(stamp: AccountStamp): boolean {
    return stamp.epoch === epoch && stamp.token === Prefs.customerToken;
  },

  /** Ends the account's epoch (at sign-out): work started before it publishes nothing. */
  end(): void {
    epoch += 1;
  },
};
