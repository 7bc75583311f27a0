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
