// The seller web app reports, when framed, each page it shows ("load") and each link the
// user follows ("navigate", which it leaves to us).
export interface BridgeMessage {
  source: 'velmor-seller-web';
  type: string;
  url?: string;
}

export function bridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as Partial<BridgeMessage>;
  return message.source === 'velmor-seller-web' && typeof message.type === 'string'
    ? (message as BridgeMessage)
    : null;
}

export function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** Set while a frame of the seller web app may hold a session. */
export const frameUsedKey = 'velmor_seller_frame_used';

/** Whether a message comes from the page in `frame`, served by the trusted origin. */
export function fromFrame(
  event: { readonly source: unknown; readonly origin: string },
  frame: unknown,
  origin: string,
): boolean {
  return frame !== null && frame !== undefined && event.source === frame && event.origin === origin;
}

/** Starts `run` after `ms`; answers the function that cancels it. */
export type GraceTimer = (run: () => void, ms: number) => () => void;

const realTimer: GraceTimer = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/** How long a page that has loaded has to report itself. */
export const frameGraceMs = 2_000;

/**
 * Tells a page of the seller web app from a page that failed: a browser error page never
 * speaks the bridge. The frame's load event and the page's "load" message come in either
 * order (the browser promises none), so after the load event the message is awaited for a
 * grace period before the page counts as failed.
 */
export class FrameLoadWatch {
  private spoke = false;
  private cancel: (() => void) | null = null;

  constructor(
    private readonly graceMs: number = frameGraceMs,
    private readonly timer: GraceTimer = realTimer,
  ) {}

  /** The page in the frame reported itself. */
  pageSpoke(): void {
    if (this.cancel === null) {
      this.spoke = true;
      return;
    }
    this.cancel();
    this.cancel = null;
  }

  /** The frame's load event; `failed` runs when no message comes in time. */
  frameLoaded(failed: () => void): void {
    if (this.spoke) {
      this.spoke = false;
      return;
    }
    this.cancel?.();
    this.cancel = this.timer(() => {
      this.cancel = null;
      failed();
    }, this.graceMs);
  }

  /** A new frame replaces the old one, or the view goes: what the old one said is forgotten. */
  reset(): void {
    this.cancel?.();
    this.cancel = null;
    this.spoke = false;
  }
}
