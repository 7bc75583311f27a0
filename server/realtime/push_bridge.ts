import type { ServerResponse } from 'node:http';

import { isoTime, type PushMessage } from '../core/context';
import type { Db } from '../core/store';

export interface RecordedPush {
  id: number;
  customer_id: number;
  device_token: string;
  platform: string;
  /** True when a push-bridge stream of the device was connected and received it. */
  streamed: boolean;
  message: PushMessage;
  created_at: string;
}

interface PushRow {
  id: number;
  customer_id: number;
  device_token: string;
  platform: string;
  payload: string;
  streamed: number;
  created_at: string;
}

const HEARTBEAT_MS = 20_000;
/** How long a push waits for a device that registered but has no stream open yet. */
const HELD_MS = 60_000;

function toRecorded(row: PushRow): RecordedPush {
  return {
    id: row.id,
    customer_id: row.customer_id,
    device_token: row.device_token,
    platform: row.platform,
    streamed: row.streamed === 1,
    message: JSON.parse(row.payload) as PushMessage,
    created_at: row.created_at,
  };
}

/**
 * Stands in for the push platform: every push to a customer's devices is recorded, and
 * sent as a server-sent event to the push-bridge streams open for those device tokens.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.heartbeat = setInterval(() => {
      for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
    }, HEARTBEAT_MS);
    this.heartbeat.unref();
  }

  /** Keeps the response open as an event stream; replays what was missed after Last-Event-ID. */
  attach(token: string, res: ServerResponse, lastEventId: number | null): void {
    res.write('retry: 3000\n\n');
    if (lastEventId !== null) {
      const missed = this.db
        .prepare<[string, number], PushRow>(
          'SELECT * FROM pushes WHERE device_token = ? AND id > ? ORDER BY id LIMIT 100',
        )
        .all(token, lastEventId);
      for (const row of missed) write(res, row.id, JSON.parse(row.payload) as PushMessage);
    } else {
      // Like the push platform, hold what a registered device missed while it had no stream
      // (a page between registering and listening, say), for a short while only: a new page
      // must not show old news.
      const held = this.db
        .prepare<[string, string], PushRow>(
          'SELECT * FROM pushes WHERE device_token = ? AND streamed = 0 AND created_at >= ? ORDER BY id LIMIT 100',
        )
        .all(token, isoTime(this.now() - HELD_MS));
      const mark = this.db.prepare<[number]>('UPDATE pushes SET streamed = 1 WHERE id = ?');
      for (const row of held) {
        write(res, row.id, JSON.parse(row.payload) as PushMessage);
        mark.run(row.id);
      }
    }
    let set = this.streams.get(token);
    if (!set) this.streams.set(token, (set = new Set()));
    set.add(res);
    res.on('close', () => {
      set.delete(res);
      if (set.size === 0 && this.streams.get(token) === set) this.streams.delete(token);
    });
  }

  send(customerId: number, message: PushMessage): RecordedPush[] {
    const devices = this.db
      .prepare<[number], { token: string; platform: string }>(
        'SELECT token, platform FROM devices WHERE customer_id = ? ORDER BY id',
      )
      .all(customerId);
    const payload = JSON.stringify(message);
    return devices.map((device) => {
      const open = this.streams.get(device.token);
      const result = this.db
        .prepare(
          'INSERT INTO pushes (customer_id, device_token, platform, payload, streamed, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(customerId, device.token, device.platform, payload, open ? 1 : 0, isoTime(this.now()));
      const id = Number(result.lastInsertRowid);
      if (open) for (const res of open) write(res, id, message);
      return {
        id,
        customer_id: customerId,
        device_token: device.token,
        platform: device.platform,
        streamed: Boolean(open),
        message,
        created_at: isoTime(this.now()),
      };
    });
  }

  list(filter: { customerId?: number; token?: string } = {}): RecordedPush[] {
    const rows = this.db
      .prepare<[number | null, number | null, string | null, string | null], PushRow>(
        `SELECT * FROM pushes WHERE (? IS NULL OR customer_id = ?) AND (? IS NULL OR device_token = ?)
         ORDER BY id DESC LIMIT 200`,
      )
      .all(
        filter.customerId ?? null,
        filter.customerId ?? null,
        filter.token ?? null,
        filter.token ?? null,
      );
    return rows.map(toRecorded);
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }
}

function write(res: ServerResponse, id: number, message: PushMessage): void {
  res.write(`id: ${id}\ndata: ${JSON.stringify(message)}\n\n`);
}
