import { Config } from '@/config';
import { WebViewData } from '@/platform/web_view_data';
import { Api, ApiException, Net, Paths } from '@/services/api';
import { parseIsoDateTime } from '@/services/dates';
import { Derived, Observable, type Readable } from '@/services/observable';
import { Prefs } from '@/services/prefs';
import { Push } from '@/services/push';
import { asMap, isObject, str, textForm } from '@/services/shop_models';

/** The first character (code point) of a text, upper-cased; '' for an empty text. */
function initial(text: string): string {
  const first = text[Symbol.iterator]().next();
  return first.done ? '' : first.value.toUpperCase();
}

function joinNames(first: string, last: string): string {
  return `${first} ${last}`.trim();
}

/** The signed-in customer. */
export class Customer {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
    readonly phone: string | null,
  ) {}

  static fromJson(json: unknown): Customer {
    const map = asMap(json);
    let firstName = str(map.first_name);
    let lastName = str(map.last_name);
    if (firstName === '' && lastName === '') {
      const words = str(map.name)
        .split(/\s+/)
        .filter((word) => word !== '');
      firstName = words[0] ?? '';
      lastName = words.slice(1).join(' ');
    }
    const phone = str(map.tel);
    return new Customer(firstName, lastName, str(map.email), phone === '' ? null : phone);
  }

  get fullName(): string {
    return joinNames(this.firstName, this.lastName);
  }

  /** 0, 1 or 2 upper-case letters: first name's, then last name's. */
  get initials(): string {
    return initial(this.firstName) + initial(this.lastName);
  }
}

/** The seller account linked to the customer account. */
export class SellerLink {
  constructor(
    readonly firstName: string,
    readonly lastName: string,
    readonly email: string,
  ) {}

  static fromJson(json: unknown): SellerLink {
    const user = asMap(asMap(json).user);
    return new SellerLink(
      textForm(user.first_name),
      textForm(user.last_name),
      textForm(user.email),
    );
  }

  get fullName(): string {
    return joinNames(this.firstName, this.lastName);
  }
}

/** How long a link code lasts when the answer gives no usable expiry. */
export const linkCodeDefaultMs = 600_000;

/** A code the customer types or shows to link a seller account. */
export class LinkCode {
  constructor(
    readonly code: string,
    readonly expiresAt: Date,
  ) {}

  /** `receivedAt` is when the answer arrived: the default expiry counts from it. */
  static fromJson(json: unknown, receivedAt: Date = new Date()): LinkCode {
    const map = asMap(json);
    const expires = typeof map.expires_at === 'string' ? parseIsoDateTime(map.expires_at) : null;
    return new LinkCode(
      textForm(map.code),
      expires ?? new Date(receivedAt.getTime() + linkCodeDefaultMs),
    );
  }

  get expired(): boolean {
    return Date.now() > this.expiresAt.getTime();
  }
}

export const sessionExpiredMessage = 'Votre session a expiré. Reconnectez-vous.';

/** An answer the app cannot use (missing token or customer): no session is opened. */
class UnreadableAnswer extends Error {
  constructor(what: string) {
    super(`Unreadable answer: ${what}`);
    this.name = 'UnreadableAnswer';
  }
}

const token = () => Prefs.customerToken;

const customer = new Observable<Customer | null>(null);

// A restore that found no network waits for the backend's next answer, once.
let stopWaitingForNetwork: (() => void) | null = null;

function stopWaiting(): void {
  stopWaitingForNetwork?.();
  stopWaitingForNetwork = null;
}

function restoreOnceOnline(started: string): void {
  stopWaiting();
  // Answered meanwhile (another call got through after this one failed): read it now.
  if (!Net.offline.value) {
    void Session.restore();
    return;
  }
  const stop = Net.offline.subscribe(() => {
    if (Net.offline.value) return;
    stop();
    stopWaitingForNetwork = null;
    if (token() === started && customer.value === null) void Session.restore();
  });
  stopWaitingForNetwork = stop;
}

/** The customer's account: who is signed in, and how a session opens, lasts and ends. */
export const Session = {
  /** The signed-in customer, or null. */
  customer,
  /**
   * Whether the customer counts as signed in: the one way screens ask. True while a session
   * token is held (during the start-up restore and after a restore that found no network
   * too, before the customer is read) or a customer is shown. Read `.value` in handlers;
   * views follow it with `useObservable(Session.signedIn)`.
   */
  signedIn: new Derived<boolean>(
    [{ subscribe: Prefs.subscribeToken }, customer],
    () => !!token() || customer.value !== null,
  ) as Readable<boolean>,
  /** The linked seller account, or null. */
  sellerLink: new Observable<SellerLink | null>(null),

  async login(input: { email: string; password: string }): Promise<void> {
    const data = await Api.post(Paths.login, {
      body: { email: input.email.trim(), password: input.password },
    });
    await Session._open(data);
  },

  async register(input: {
    email: string;
    firstName: string;
    lastName: string;
    password: string;
    phone: string;
  }): Promise<void> {
    const phone = input.phone.trim();
    const data = await Api.post(Paths.register, {
      body: {
        first_name: input.firstName.trim(),
        last_name: input.lastName.trim(),
        email: input.email.trim(),
        // Left out when empty: the member is undefined and the encoder skips it.
        tel: phone === '' ? undefined : phone,
        password: input.password,
        password_confirmation: input.password,
      },
    });
    await Session._open(data);
  },

  /** Reopens the stored session at start-up. Never fails on an API error. */
  async restore(): Promise<void> {
    stopWaiting();
    const started = token();
    if (started === null) return;
    try {
      const data = await Api.get(Paths.me, { token: started });
      // A session opened or closed meanwhile is not this restore's business any more.
      if (token() !== started) return;
      if (isObject(data)) Session.customer.value = Customer.fromJson(data);
      await Session.refreshSellerLink();
      void Push.register().catch(() => undefined);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if ((error.status === 401 || error.status === 403) && token() === started) {
        await Session._clear();
      }
      // No answer: the token stays, and the customer is read as soon as the backend answers.
      // Any other status: the token stays, read again at the next start.
      if (error.status === 0 && token() === started) restoreOnceOnline(started);
    }
  },

  /** Signs out; the session is cleared locally even when the server cannot be reached. */
  async logout(): Promise<void> {
    try {
      await Push.unregister();
    } catch {
      // The device registration is the server's to forget.
    }
    try {
      await Api.post(Paths.logout, { token: token() });
    } catch {
      // Signed out locally all the same.
    }
    await Session._clear();
  },

  forgotPassword(input: { email: string }): Promise<unknown> {
    return Api.post(Paths.forgotPassword, { body: { email: input.email.trim() } });
  },

  resetPassword(input: { code: string; email: string; password: string }): Promise<unknown> {
    return Api.post(Paths.resetPassword, {
      body: {
        email: input.email.trim(),
        code: input.code.trim(),
        password: input.password,
        password_confirmation: input.password,
      },
    });
  },

  async updateProfile(input: {
    firstName: string;
    lastName: string;
    phone: string;
  }): Promise<void> {
    const phone = input.phone.trim();
    const body = {
      first_name: input.firstName.trim(),
      last_name: input.lastName.trim(),
      tel: phone === '' ? null : phone,
    };
    const data = await Session._authed(() => Api.put(Paths.profile, { body, token: token() }));
    if (isObject(data)) Session.customer.value = Customer.fromJson(data);
  },

  /** Opens the session from a sign-in or registration answer. */
  async _open(data: unknown): Promise<void> {
    // Both members are checked before anything is stored: a half-read answer must not
    // leave a token behind while the screen reports a failure.
    if (!isObject(data)) throw new UnreadableAnswer('data');
    const bearer = textForm(data.token);
    if (bearer === '') throw new UnreadableAnswer('token');
    if (!isObject(data.customer)) throw new UnreadableAnswer('customer');
    // The token first, so that listeners woken by the customer already find it.
    await Prefs.setCustomerToken(bearer);
    Session.customer.value = Customer.fromJson(data.customer);
    void Push.register().catch(() => undefined);
    try {
      await Session.refreshSellerLink();
    } catch (error) {
      // A 401 here has closed the session again: the sign-in did not open one.
      if (!Session.signedIn.value) throw error;
      // Otherwise the session is open without a seller link.
    }
  },

  /** Runs a call that needs a valid token; a 401 clears the session. */
  async _authed<T>(action: () => Promise<T>): Promise<T> {
    const used = token();
    try {
      return await action();
    } catch (error) {
      if (!(error instanceof ApiException) || error.status !== 401) throw error;
      // A newer session (signed in meanwhile) is not the one that expired.
      if (token() === used) await Session._clear();
      throw new ApiException(401, sessionExpiredMessage);
    }
  },

  async _clear(): Promise<void> {
    stopWaiting();
    await Prefs.setCustomerToken(null);
    Session.customer.value = null;
    Session.sellerLink.value = null;
    // The seller web app's own session goes with the customer's.
    void WebViewData.clear(Config.sellerWebOrigin).catch(() => undefined);
  },

  /** Test hook: no restore waits for the network. */
  _reset(): void {
    stopWaiting();
  },

  async refreshSellerLink(): Promise<void> {
    const data = await Session._authed(() => Api.get(Paths.sellerLink, { token: token() }));
    if (!isObject(data)) {
      Session.sellerLink.value = null;
      return;
    }
    const user = data.user;
    if (user !== null && user !== undefined && !isObject(user)) {
      throw new UnreadableAnswer('seller link');
    }
    Session.sellerLink.value = SellerLink.fromJson(data);
  },

  async requestLinkCode(): Promise<LinkCode> {
    const data = await Session._authed(() => Api.post(Paths.sellerLinkCode, { token: token() }));
    if (!isObject(data)) throw new UnreadableAnswer('link code');
    return LinkCode.fromJson(data, new Date());
  },

  /** A one-time code that signs the seller in on the seller web application. */
  async sellerSessionCode(): Promise<string> {
    const data = await Session._authed(() => Api.post(Paths.sellerLinkSession, { token: token() }));
    const code = isObject(data) ? textForm(data.code) : '';
    if (code === '') throw new UnreadableAnswer('session code');
    return code;
  },

  async unlinkSeller(): Promise<void> {
    await Session._authed(() => Api.delete(Paths.sellerLink, { token: token() }));
    Session.sellerLink.value = null;
  },
};
