import { ApiError } from './http_util';
import { BUSY, Passwords } from './passwords';

/** A hash that ends when the test says so, on a clock the test moves. */
function harness(budgetMs: number, slots = 2) {
  let clock = 0;
  const passwords = new Passwords(1024, () => clock, budgetMs, slots);
  const started: string[] = [];
  const finish = new Map<string, (value: string) => void>();
  const hash = (name: string, gone?: () => boolean) =>
    passwords.run(
      () =>
        new Promise<string>((resolve) => {
          started.push(name);
          finish.set(name, resolve);
        }),
      gone,
    );
  /** Ends a running hash after ms of the clock. */
  const end = async (name: string, ms: number) => {
    clock += ms;
    finish.get(name)?.(name);
    // The next hash starts on a later turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { passwords, started, hash, end };
}

test('hashes run as many at a time as there are threads, in the order they were asked', async () => {
  const { started, hash, end } = harness(10_000, 2);
  const results = ['a', 'b', 'c', 'd'].map((name) => hash(name));
  await new Promise((resolve) => setImmediate(resolve));
  expect(started).toEqual(['a', 'b']);
  await end('b', 50);
  expect(started).toEqual(['a', 'b', 'c']);
  await end('a', 0);
  await end('c', 0);
  await end('d', 0);
  expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
});

test('a hash that would wait past the budget is refused at once, in French', async () => {
  const { passwords, hash, end } = harness(250, 2);
  // Nothing measured yet, or a free thread: always let in.
  expect(passwords.busy()).toBe(false);
  const first = [hash('a'), hash('b')];
  await new Promise((resolve) => setImmediate(resolve));
  expect(passwords.busy()).toBe(false);
  await end('a', 100);
  await end('b', 0);
  await Promise.all(first);
  // Each hash takes 100 ms: with both threads busy, the third one waiting after them starts
  // in 200 ms, the fifth in 300 ms.
  const queued = ['c', 'd', 'e', 'f', 'g'].map((name) => hash(name));
  await new Promise((resolve) => setImmediate(resolve));
  expect(passwords.expectedWaitMs()).toBe(200);
  expect(passwords.busy()).toBe(false);
  queued.push(hash('h'));
  expect(passwords.expectedWaitMs()).toBe(300);
  expect(() => passwords.admit()).toThrow(new ApiError(503, BUSY));
  for (const name of ['c', 'd', 'e', 'f', 'g', 'h']) await end(name, 100);
  await Promise.all(queued);
  expect(passwords.busy()).toBe(false);
});

test('a queued hash whose client has left is skipped, and its thread goes to the next one', async () => {
  const { started, hash, end } = harness(10_000, 1);
  let left = false;
  const a = hash('a');
  const b = expect(hash('b', () => left)).rejects.toThrow(BUSY);
  const c = hash('c');
  left = true;
  await end('a', 10);
  await b;
  await new Promise((resolve) => setImmediate(resolve));
  expect(started).toEqual(['a', 'c']);
  await end('c', 10);
  expect(await Promise.all([a, c])).toEqual(['a', 'c']);
});

test('a password checked against no stored hash is wrong, at the cost of a real check', async () => {
  const passwords = new Passwords(1024, () => 0, 10_000);
  const hash = await passwords.hash('velmor-demo');
  expect(await passwords.verify('velmor-demo', hash)).toBe(true);
  expect(await passwords.verify('autre', hash)).toBe(false);
  expect(await passwords.verify('velmor-demo', null)).toBe(false);
});
