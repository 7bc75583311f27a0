import { FrameLoadWatch, fromFrame, type GraceTimer } from './web_view_bridge';

/** A timer that runs only when the test says time has passed. */
function fakeTimer() {
  let pending: { run: () => void; at: number } | null = null;
  let now = 0;
  const start: GraceTimer = (run, ms) => {
    const entry = { run, at: now + ms };
    pending = entry;
    return () => {
      if (pending === entry) pending = null;
    };
  };
  return {
    start,
    pass(ms: number) {
      now += ms;
      if (pending !== null && pending.at <= now) {
        const { run } = pending;
        pending = null;
        run();
      }
    },
    get pending() {
      return pending !== null;
    },
  };
}

describe('FrameLoadWatch', () => {
  type Step = 'spoke' | 'loaded' | 'reset' | number;
  test.each<[string, Step[], number]>([
    ['the message, then the load event', ['spoke', 'loaded', 5_000], 0],
    [
      'the load event, then the message within the grace period',
      ['loaded', 1_999, 'spoke', 5_000],
      0,
    ],
    ['a load event and no message (a browser error page)', ['loaded', 2_000], 1],
    ['the message after the grace period is too late', ['loaded', 2_000, 'spoke'], 1],
    [
      'two pages in turn, each in its own order',
      ['spoke', 'loaded', 'loaded', 10, 'spoke', 5_000],
      0,
    ],
    ['a page that spoke, then an error page', ['spoke', 'loaded', 'loaded', 2_000], 1],
    ['a new frame forgets the old one’s message', ['spoke', 'reset', 'loaded', 2_000], 1],
    ['a new frame stops the old one’s wait', ['loaded', 'reset', 5_000], 0],
  ])('%s', (_what, steps, failures) => {
    const timer = fakeTimer();
    let failed = 0;
    const watch = new FrameLoadWatch(2_000, timer.start);
    for (const step of steps) {
      if (step === 'spoke') watch.pageSpoke();
      else if (step === 'loaded') watch.frameLoaded(() => (failed += 1));
      else if (step === 'reset') watch.reset();
      else timer.pass(step);
    }
    expect(failed).toBe(failures);
    expect(timer.pending).toBe(false);
  });

  test('waits on the platform timer by default', () => {
    jest.useFakeTimers();
    let failed = 0;
    const watch = new FrameLoadWatch();
    const fail = () => (failed += 1);
    watch.frameLoaded(fail);
    jest.advanceTimersByTime(1_999);
    expect(failed).toBe(0);
    watch.pageSpoke();
    expect(jest.getTimerCount()).toBe(0);
    watch.frameLoaded(fail);
    jest.advanceTimersByTime(2_000);
    expect(failed).toBe(1);
    jest.useRealTimers();
  });
});

describe('fromFrame', () => {
  const frame = { name: 'the frame' };
  const seller = 'https://vendeur.velmor.app';
  test.each<[string, { source: unknown; origin: string }, unknown, boolean]>([
    ['the frame’s page of the seller origin', { source: frame, origin: seller }, frame, true],
    ['another origin in the frame', { source: frame, origin: 'https://evil.test' }, frame, false],
    [
      'the seller origin over http',
      { source: frame, origin: 'http://vendeur.velmor.app' },
      frame,
      false,
    ],
    ['an opaque origin (a sandboxed page)', { source: frame, origin: 'null' }, frame, false],
    ['another window', { source: { name: 'other' }, origin: seller }, frame, false],
    ['no frame yet', { source: null, origin: seller }, null, false],
    ['no frame yet, and no source', { source: undefined, origin: seller }, undefined, false],
  ])('%s', (_what, event, current, heard) => {
    expect(fromFrame(event, current, seller)).toBe(heard);
  });
});
