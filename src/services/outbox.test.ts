// The outbox's own rules that the local service cannot show: how it keeps messages on the
// device, its back-off while the backend is out of reach, and answers that say "later".
import { CacheStore } from '@/platform/cache_store.double';
import { Lifecycle } from '@/platform/lifecycle.double';
import { ownerOf } from '@/services/copies';
import { Outbox, OutboxMessage, maxRefusals } from '@/services/outbox';
import { Prefs } from '@/services/prefs';
import { shop } from '@/testing/factories';
import { setupFakeApi, type FakeRoute } from '@/testing/fake_api';
import { restartServices } from '@/testing/reset_services';

const fake = setupFakeApi();
const awa = shop({ id: 5, name: 'Boutique Awa', slug: 'boutique-awa' });
/**
 * The sends below all pass conversation 31, so the attempt skips Chat.start and one try makes one
 * call to this path.
 */
const sendPath = 'public/customer/conversations/31/send';
/**
 * A thrown error stands for no answer at all. The outbox leaves the message waiting without
 * counting a refusal, whereas an error status counts as one.
 */
const noNetwork: FakeRoute = () => {
  throw new TypeError('Network request failed');
};
const stored = (id: number, content: string) => ({
  status: 201,
  body: { data: { id, content, sender_type: 'customer', created_at: '2026-12-20T09:15:00Z' } },
});

// Without a token, send refuses at once and a pass returns before trying anything. The stored
// owner expected below is derived from this same value.
beforeEach(() => {
  Prefs.customerToken = 'tok';
});

afterEach(() => {
  jest.useRealTimers();
});

const tries = () => fake.callsTo(sendPath).length;
const states = () => Outbox.messages.value.map((m) => m.state);

/**
 * With nothing stored this returns null at run time despite its type, so reading its messages then
 * fails the test.
 */
function storedDocument(): { f: number; owner: string; messages: Record<string, unknown>[] } {
  return JSON.parse(CacheStore.values.get('outbox') ?? 'null');
}

describe('on the device', () => {
  test('each message is written, with its key, before its first try leaves', async () => {
    let seenAtSend: string | undefined;
    fake.route(`POST ${sendPath}`, () => {
      // Read inside the route, while the request is in flight. Reading it after the delivery would
      // not show that the write came first.
      seenAtSend = CacheStore.values.get('outbox');
      throw new TypeError('Network request failed');
    });
    const delivery = await Outbox.send({ shop: awa, conversationId: 31 }, ' Bonjour ').delivery;
    expect(delivery.status).toBe('waiting');
    expect(JSON.parse(seenAtSend ?? 'null')).toEqual({
      f: 1,
      owner: ownerOf('tok'),
      messages: [expect.objectContaining({ key: delivery.key, content: 'Bonjour' })],
    });
    const key = fake.header(fake.callsTo(sendPath)[0]!, 'Idempotency-Key');
    expect(key).toBe(delivery.key);
    // The token itself never goes to this store.
    expect(CacheStore.values.get('outbox')).not.toContain('tok');
  });

  test('a message reads back equal, failed ones with their reason; one on its way waits again', () => {
    const written = new OutboxMessage({
      key: 'k1',
      shop: awa,
      saleId: 12,
      saleRef: 'VL-12',
      conversationId: 31,
      content: 'Bonjour',
      at: new Date('2026-12-20T09:15:00Z'),
      state: 'failed',
      error: 'Refusé.',
      refusals: 1,
    });
    expect(OutboxMessage.fromJson(written.toJson())).toEqual(written);
    // The error is cleared here because fromJson keeps a reason for failed messages alone; with it
    // left in, the two sides would differ.
    const sending = written.with({ state: 'sending', error: null });
    expect(OutboxMessage.fromJson(sending.toJson())).toEqual(sending.with({ state: 'waiting' }));
  });

  // Of these six entries just the first survives, and for a repeated key the earlier one wins.
  // JSON.stringify puts no spaces in, which the replace of "f":1 below relies on.
  const good = (owner: string | null) =>
    JSON.stringify({
      f: 1,
      owner,
      messages: [
        { key: 'k1', shop: { id: 5, name: 'Boutique Awa' }, conversation_id: 31, content: 'Un' },
        // Unusable entries are left out: no key, nothing to say, no shop, a key seen before.
        { key: '', shop: { id: 5 }, content: 'Sans clé' },
        { key: 'k2', shop: { id: 5 }, content: '   ' },
        { key: 'k3', shop: {}, content: 'Sans boutique' },
        { key: 'k1', shop: { id: 5 }, content: 'Encore' },
        'pas un objet',
      ],
    });
  test.each([
    ['kept for this account', good(ownerOf('tok')), ['Un']],
    ['another account’s', good(ownerOf('autre')), []],
    ['written by no account', good(null), []],
    ['another format', good(ownerOf('tok')).replace('"f":1', '"f":2'), []],
    ['not JSON', '{"f":1,', []],
    ['not an object', '[1,2]', []],
  ])('at start-up, a document %s', async (_name, text, contents) => {
    // With the backend out of reach, a restored message stays waiting and so stays stored. A
    // successful send would remove it and break the last check.
    fake.route(`POST ${sendPath}`, noNetwork);
    CacheStore.values.set('outbox', text);
    await restartServices();
    expect(Outbox.messages.value.map((m) => m.content)).toEqual(contents);
    await Outbox.flush();
    // The store queue runs in order, so this resolves after the writes and removals already asked
    // for.
    await Outbox.settled();
    // What is not this session's is gone from the device too.
    if (contents.length === 0) expect(CacheStore.values.has('outbox')).toBe(false);
    else expect(storedDocument().messages.map((m) => m.key)).toEqual(['k1']);
  });

  test('a store that fails loses the copy, never the message', async () => {
    // The attempt awaits its save before sending, so a store error that escaped save would stop
    // the message from leaving.
    CacheStore.failing.add('set');
    fake.route(`POST ${sendPath}`, stored(7, 'Bonjour'));
    const delivery = await Outbox.send({ shop: awa, conversationId: 31 }, 'Bonjour').delivery;
    expect(delivery.status).toBe('sent');
  });
});

describe('out of reach', () => {
  test('tries again on a back-off of 2 s doubling to 60 s, and at once when woken', async () => {
    // Installed before the send, so that the back-off timer is created on the fake clock.
    jest.useFakeTimers();
    fake.route(`POST ${sendPath}`, noNetwork);
    await Outbox.send({ shop: awa, conversationId: 31 }, 'Bonjour').delivery;
    // The delivery settles inside the attempt, before the pass ends and arms its timer. This lets
    // the pass finish.
    await jest.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(1);
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // Read before the clock moves: firing clears the value, and the next failed pass arms a
      // longer one.
      const delay = Outbox._armedMs ?? 0;
      waits.push(delay);
      // One millisecond short must bring no try, and the last one exactly one. Round 0 goes from 1
      // try to 2, round 6 from 7 to 8.
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(tries()).toBe(i + 1);
      await jest.advanceTimersByTimeAsync(1);
      expect(tries()).toBe(i + 2);
    }
    // Each arming uses the current delay, then doubles it up to the cap: 32000 would become 64000,
    // so it is held at 60000.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);

    // In the background nothing is tried; back in the foreground, at once, and the
    // back-off starts over.
    Lifecycle.set('paused');
    // Twice the longest wait, so a timer that outlived the pause would have fired.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(tries()).toBe(8);
    Lifecycle.set('resumed');
    await jest.advanceTimersByTimeAsync(0);
    expect(tries()).toBe(9);
    expect(Outbox._armedMs).toBe(2000);

    // Sent at last: nothing is armed any more.
    fake.route(`POST ${sendPath}`, stored(7, 'Bonjour'));
    // The timer armed by the failed try on resuming fires here, and its pass succeeds.
    await jest.advanceTimersByTimeAsync(2000);
    expect(Outbox.messages.value).toEqual([]);
    expect(Outbox._armedMs).toBeNull();
  });

  test.each([
    ['503 then an answer: sent', [503, 201], [], 2],
    [`${maxRefusals} answers "later": failed`, [503, 429, 500], ['failed'], maxRefusals],
    ['a 422 at once: failed', [422], ['failed'], 1],
  ])(
    'answers that say "later" are tried again a few times: %s',
    async (_name, statuses, end, n) => {
      jest.useFakeTimers();
      // A copy, because shift empties it while the row's first status is still needed below.
      const queue = [...statuses];
      fake.route(`POST ${sendPath}`, () => {
        // A try beyond the listed ones would succeed and empty the outbox, so an extra retry shows
        // up in the final states.
        const status = queue.shift() ?? 201;
        return status === 201
          ? stored(7, 'Bonjour')
          : { status, body: { message: `Refus ${status}` } };
      });
      const delivery = await Outbox.send({ shop: awa, conversationId: 31 }, 'Bonjour').delivery;
      // The page that sent it hears of the first answer.
      expect(delivery).toMatchObject({ status: 'refused', error: `Refus ${statuses[0]}` });
      // Ample time: the retries come after 2 s and then 4 s more. With 503, 429, 500 the refusals
      // go 1, 2, 3, and the third is no longer below the limit, so the message fails.
      await jest.advanceTimersByTimeAsync(120_000);
      expect(states()).toEqual(end);
      expect(tries()).toBe(n);
      expect(Outbox._armedMs).toBeNull();
    },
  );
});

test('a hundred messages left unsent: the next is refused with a reason, the others stay', async () => {
  fake.route(`POST ${sendPath}`, noNetwork);
  for (let i = 0; i < 100; i++)
    await Outbox.send({ shop: awa, conversationId: 31 }, `n° ${i}`).delivery;
  // The list already holds 100, so this one is refused before it is added or tried.
  const refused = await Outbox.send({ shop: awa, conversationId: 31 }, 'Encore un').delivery;
  expect(refused).toMatchObject({
    status: 'refused',
    error: 'Trop de messages attendent leur envoi. Réessayez une fois la connexion revenue.',
  });
  expect(Outbox.messages.value).toHaveLength(100);
});
