import { createHmac, randomInt } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import { isObject } from '../core/http_util';
import { sameText } from '../core/secrets';

export const ACTIVITY_TIMEOUT_S = 120;
const MAX_FRAME_BYTES = 16 * 1024;
const LIVENESS_INTERVAL_MS = 30_000;

export function signChannel(secret: string, socketId: string, channel: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

interface Client {
  socket: WebSocket;
  socketId: string;
  channels: Set<string>;
  alive: boolean;
}

/** Pusher Channels protocol 7 over WebSocket, for the private conversation channels. */
export class RealtimeServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly clients = new Set<Client>();
  private readonly liveness: NodeJS.Timeout;

  constructor(
    private readonly key: string,
    private readonly secret: string,
    /** Channels one connection may hold at once, as hosted realtime services cap them. */
    private readonly maxChannels = 100,
  ) {
    // Drops connections whose peer vanished without closing.
    this.liveness = setInterval(() => {
      for (const client of this.clients) {
        if (!client.alive) {
          client.socket.terminate();
          continue;
        }
        client.alive = false;
        client.socket.ping();
      }
    }, LIVENESS_INTERVAL_MS);
    this.liveness.unref();
  }

  /** Takes the upgrade when it is for /app/KEY; false leaves the socket to the caller. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const match = /^\/app\/([^/]+)$/.exec(url.pathname);
    if (!match) return false;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const protocol = Number(url.searchParams.get('protocol') ?? '7');
      if (match[1] !== this.key) {
        this.refuse(ws, 4001, `App key ${match[1]} not in this cluster`);
      } else if (!Number.isFinite(protocol) || protocol < 5 || protocol > 7) {
        this.refuse(ws, 4007, 'Unsupported protocol version');
      } else {
        this.accept(ws);
      }
    });
    return true;
  }

  /** Sends an event to every socket subscribed to the channel; data is sent JSON-encoded. */
  publish(channel: string, event: string, data: unknown): number {
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(data) });
    let sent = 0;
    for (const client of this.clients) {
      if (client.channels.has(channel) && client.socket.readyState === WebSocket.OPEN) {
        client.socket.send(frame);
        sent++;
      }
    }
    return sent;
  }

  close(): void {
    clearInterval(this.liveness);
    for (const client of this.clients) client.socket.terminate();
    this.clients.clear();
    this.wss.close();
  }

  private refuse(ws: WebSocket, code: number, message: string): void {
    ws.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
    ws.close(code, message);
  }

  private accept(ws: WebSocket): void {
    const client: Client = {
      socket: ws,
      socketId: `${randomInt(1, 2 ** 47)}.${randomInt(1, 2 ** 47)}`,
      channels: new Set(),
      alive: true,
    };
    this.clients.add(client);
    ws.on('pong', () => {
      client.alive = true;
    });
    ws.on('message', (raw, isBinary) => {
      client.alive = true;
      if (!isBinary) this.onFrame(client, raw);
    });
    ws.on('close', () => this.clients.delete(client));
    ws.on('error', () => this.clients.delete(client));
    this.send(client, 'pusher:connection_established', {
      socket_id: client.socketId,
      activity_timeout: ACTIVITY_TIMEOUT_S,
    });
  }

  private send(client: Client, event: string, data: unknown, channel?: string): void {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    const frame =
      channel === undefined
        ? { event, data: JSON.stringify(data) }
        : { event, channel, data: JSON.stringify(data) };
    client.socket.send(JSON.stringify(frame));
  }

  private error(client: Client, code: number | null, message: string): void {
    if (client.socket.readyState !== WebSocket.OPEN) return;
    client.socket.send(JSON.stringify({ event: 'pusher:error', data: { code, message } }));
  }

  private onFrame(client: Client, raw: RawData): void {
    let frame: unknown;
    try {
      frame = JSON.parse(raw.toString());
    } catch {
      this.error(client, null, 'Invalid JSON');
      return;
    }
    if (!isObject(frame) || typeof frame.event !== 'string') return;
    // Clients send data as an object; some send it JSON-encoded.
    let data: unknown = frame.data;
    if (typeof data === 'string') {
      try {
        data = JSON.parse(data);
      } catch {
        data = {};
      }
    }
    switch (frame.event) {
      case 'pusher:ping':
        this.send(client, 'pusher:pong', {});
        break;
      case 'pusher:pong':
        break;
      case 'pusher:subscribe':
        this.subscribe(client, isObject(data) ? data : {});
        break;
      case 'pusher:unsubscribe':
        if (isObject(data) && typeof data.channel === 'string')
          client.channels.delete(data.channel);
        break;
      default:
        if (frame.event.startsWith('client-')) {
          this.error(client, 4301, 'Client events are not enabled for this app');
        }
    }
  }

  private subscribe(client: Client, data: Record<string, unknown>): void {
    const channel = data.channel;
    if (typeof channel !== 'string' || channel === '' || channel.length > 200) {
      this.error(client, 4009, 'Invalid channel name');
      return;
    }
    if (channel.startsWith('presence-')) {
      this.error(client, 4009, 'Presence channels are not enabled for this app');
      return;
    }
    if (channel.startsWith('private-')) {
      const expected = `${this.key}:${signChannel(this.secret, client.socketId, channel)}`;
      if (typeof data.auth !== 'string' || !sameText(data.auth, expected)) {
        this.error(client, 4009, `Invalid signature for channel ${channel}`);
        return;
      }
    }
    if (!client.channels.has(channel) && client.channels.size >= this.maxChannels) {
      this.error(client, 4302, `Too many channels for this connection (${this.maxChannels})`);
      return;
    }
    client.channels.add(channel);
    this.send(client, 'pusher_internal:subscription_succeeded', {}, channel);
  }
}
