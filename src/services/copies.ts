import { CacheStore } from '@/platform/cache_store';
import { serialQueue } from '@/platform/serial';
import { Prefs } from '@/services/prefs';
import { asList, isObject } from '@/services/shop_models';

/** Whose copy it is: anyone's on this device (a shop page), or the signed-in account's. */
export type CopyScope = 'shared' | 'account';

/** How a value is written to the device and read back. */
export interface Codec<T> {
  /** Raised whenever the written form changes: copies of another version are dropped. */
  readonly version: number;
  toJson(value: T): unknown;
  /** The value a copy holds, or null when it does not hold one. Never throws. */
  fromJson(json: unknown): T | null;
}

interface JsonRecord {
  toJson(): unknown;
}

/** A record kept as its `toJson`, read back through its `fromJson`. */
export function recordCodec<T extends JsonRecord>(
  version: number,
  fromJson: (json: unknown) => T,
): Codec<T> {
  return {
    version,
    toJson: (value) => value.toJson(),
    fromJson: (json) => (isObject(json) ? fromJson(json) : null),
  };
}

/** A list of records, in order. */
export function listCodec<T extends JsonRecord>(
  version: number,
  fromJson: (json: unknown) => T,
): Codec<readonly T[]> {
  return {
    version,
    toJson: (list) => list.map((item) => item.toJson()),
    fromJson: (json) =>
      Array.isArray(json) ? Object.freeze(asList(json).map((item) => fromJson(item))) : null,
  };
}

// The envelope's own format; a copy written in another one is dropped.
const format = 1;
const indexKey = 'copies_index';
const prefix = 'copy:';
const accountPrefix = 'copy:a:';

/** Stored bytes and write order of each copy, by its store key. */
interface Index {
  /** The account whose copies are held (a digest of its token), or null. */
  owner: string | null;
  /** The last write's number: older copies have smaller ones. */
  seq: number;
  entries: Map<string, { bytes: number; at: number }>;
}

/**
 * A short digest of the token: what the device keeps for an account names it without
 * keeping its secret.
 */
export function ownerOf(token: string | null): string | null {
  if (!token) return null;
  // Two FNV-1a passes with different offsets: 64 bits, enough to tell sessions apart.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < token.length; i++) {
    const c = token.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193) >>> 0;
  }
  return a.toString(16).padStart(8, '0') + b.toString(16).padStart(8, '0');
}

/** The UTF-8 length of a text, the size the store holds. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

function storeKey(scope: CopyScope, key: string): string {
  return (scope === 'account' ? accountPrefix : 'copy:s:') + key;
}

function readIndex(text: string | null): Index {
  const fresh: Index = { owner: null, seq: 0, entries: new Map() };
  if (text === null) return fresh;
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || json.f !== format || !isObject(json.entries)) return fresh;
    const entries = new Map<string, { bytes: number; at: number }>();
    for (const [key, entry] of Object.entries(json.entries)) {
      if (!Array.isArray(entry)) continue;
      const [bytes, at] = entry as unknown[];
      if (typeof bytes === 'number' && typeof at === 'number') entries.set(key, { bytes, at });
    }
    return {
      owner: typeof json.owner === 'string' ? json.owner : null,
      seq: typeof json.seq === 'number' ? json.seq : 0,
      entries,
    };
  } catch {
    return fresh;
  }
}

function decode<T>(text: string, codec: Codec<T>): T | null {
  try {
    const json: unknown = JSON.parse(text);
    if (!isObject(json) || json.f !== format || json.v !== codec.version) return null;
    return codec.fromJson(json.data);
  } catch {
    return null;
  }
}

// Every operation runs after the previous one: the index and the copies never disagree.
const serial = serialQueue();
let index: Index | null = null;

async function saveIndex(current: Index): Promise<void> {
  const entries: Record<string, [number, number]> = {};
  for (const [key, entry] of current.entries) entries[key] = [entry.bytes, entry.at];
  await CacheStore.setItem(
    indexKey,
    JSON.stringify({ f: format, owner: current.owner, seq: current.seq, entries }),
  );
}

async function drop(current: Index, keys: string[]): Promise<void> {
  if (keys.length === 0) return;
  for (const key of keys) current.entries.delete(key);
  await CacheStore.removeItems(keys);
}

/** The index, read once; copies it does not list (a write cut short) are removed. */
async function ready(): Promise<Index> {
  if (index) return index;
  let loaded: Index;
  try {
    loaded = readIndex(await CacheStore.getItem(indexKey));
    const held = new Set(await CacheStore.keys());
    const orphans = [...held].filter((key) => key.startsWith(prefix) && !loaded.entries.has(key));
    for (const key of [...loaded.entries.keys()]) if (!held.has(key)) loaded.entries.delete(key);
    await drop(loaded, orphans);
  } catch {
    loaded = { owner: null, seq: 0, entries: new Map() };
  }
  index = loaded;
  return loaded;
}

/** Drops another account's copies before this account's are read or written. */
async function align(current: Index, owner: string | null): Promise<void> {
  if (current.owner === owner) return;
  await dropAccount(current);
  current.owner = owner;
  await saveIndex(current);
}

function dropAccount(current: Index): Promise<void> {
  return drop(
    current,
    [...current.entries.keys()].filter((key) => key.startsWith(accountPrefix)),
  );
}

/** Runs a store operation; a store that fails loses copies, never the app's work. */
function guarded<T>(fallback: T, operation: () => Promise<T>): Promise<T> {
  return serial(async () => {
    try {
      return await operation();
    } catch {
      return fallback;
    }
  });
}

/**
 * The last answers kept on the device, bounded in size: when a write passes `capBytes`, the
 * oldest copies go first. The signed-in account's copies are dropped at sign-out and
 * whenever another account's session is found.
 */
export const Copies = {
  /** The most the copies may hold together, in UTF-8 bytes. */
  capBytes: 4 * 1024 * 1024,

  /** Reads the index and drops what does not belong to the session open at start-up. */
  open(): Promise<void> {
    const owner = ownerOf(Prefs.customerToken);
    return guarded(undefined, async () => align(await ready(), owner));
  },

  /** The copy kept under `key`, or null (none, unreadable, or of another format). */
  read<T>(scope: CopyScope, key: string, codec: Codec<T>): Promise<T | null> {
    const owner = ownerOf(Prefs.customerToken);
    return guarded<T | null>(null, async () => {
      const current = await ready();
      if (scope === 'account') await align(current, owner);
      const name = storeKey(scope, key);
      if (!current.entries.has(name)) return null;
      const text = await CacheStore.getItem(name);
      const value = text === null ? null : decode(text, codec);
      if (value === null) {
        await drop(current, [name]);
        await saveIndex(current);
      }
      return value;
    });
  },

  /** Keeps `value` as the copy under `key`, replacing the previous one. */
  write<T>(scope: CopyScope, key: string, codec: Codec<T>, value: T): Promise<void> {
    const owner = ownerOf(Prefs.customerToken);
    let text: string;
    try {
      text = JSON.stringify({ f: format, v: codec.version, data: codec.toJson(value) });
    } catch {
      return Promise.resolve();
    }
    return guarded(undefined, async () => {
      const current = await ready();
      if (scope === 'account') {
        // Written for a session that has ended since: not this account's to keep.
        if (owner === null || owner !== ownerOf(Prefs.customerToken)) return;
        await align(current, owner);
      }
      const name = storeKey(scope, key);
      const bytes = utf8Length(text);
      if (bytes > Copies.capBytes) {
        if (current.entries.has(name)) {
          await drop(current, [name]);
          await saveIndex(current);
        }
        return;
      }
      await CacheStore.setItem(name, text);
      current.seq += 1;
      current.entries.set(name, { bytes, at: current.seq });
      let total = 0;
      for (const entry of current.entries.values()) total += entry.bytes;
      const oldest = [...current.entries].filter(([key]) => key !== name);
      oldest.sort((a, b) => a[1].at - b[1].at);
      const dropped: string[] = [];
      for (const [key, entry] of oldest) {
        if (total <= Copies.capBytes) break;
        total -= entry.bytes;
        dropped.push(key);
      }
      await drop(current, dropped);
      await saveIndex(current);
    });
  },

  /** Forgets every copy of the account (at sign-out). */
  clearAccount(): Promise<void> {
    return guarded(undefined, async () => {
      const current = await ready();
      await dropAccount(current);
      current.owner = null;
      await saveIndex(current);
    });
  },

  /** Resolves once every operation asked for so far has landed. */
  settled(): Promise<void> {
    return guarded(undefined, async () => undefined);
  },

  /** Test hook: forgets the index held in memory (the store itself is the double's). */
  _reset(): void {
    index = null;
  },
};
