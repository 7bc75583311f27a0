// The devices a customer's pushes go to.
import { isoTime, type ServiceContext } from '../core/context';

/** Registers a device token; a token follows whoever signed in last on that device. */
export function registerDevice(
  ctx: ServiceContext,
  customerId: number,
  device: { token: string | null; platform: string | null; appVersion: string | null },
): void {
  const now = isoTime(ctx.now());
  ctx.db
    .prepare(
      `INSERT INTO devices (customer_id, token, platform, app_version, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET customer_id = excluded.customer_id,
         platform = excluded.platform, app_version = excluded.app_version, updated_at = excluded.updated_at`,
    )
    .run(customerId, device.token, device.platform, device.appVersion, now, now);
}

/** Removes one of the customer's devices; false when it has no such token. */
export function removeDevice(ctx: ServiceContext, customerId: number, token: string): boolean {
  return (
    ctx.db.prepare('DELETE FROM devices WHERE token = ? AND customer_id = ?').run(token, customerId)
      .changes > 0
  );
}
