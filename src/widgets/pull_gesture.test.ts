import { pullDistance, pullMax, pullThreshold, PullTracker } from '@/widgets/pull_gesture';

test('the drop follows half the travel, then eases off to its cap', () => {
  expect(pullDistance(-20)).toBe(0);
  expect(pullDistance(40)).toBe(20);
  expect(pullDistance(pullThreshold * 2)).toBe(pullThreshold);
  expect(pullDistance(400)).toBeLessThan(400 / 2);
  expect(pullDistance(10_000)).toBe(pullMax);
});

describe('PullTracker', () => {
  test.each([
    ['a long pull from the top refreshes', true, [40, 120, 200], true],
    ['a short pull does not', true, [40, 100], false],
    ['a pull that starts below the top of the list does not', false, [200], false],
    [
      'moving up first is a scroll, even if the finger then comes far down',
      true,
      [-10, 300],
      false,
    ],
  ] as const)('%s', (_, top, moves, refreshes) => {
    const tracker = new PullTracker();
    tracker.start(100, top);
    for (const dy of moves) tracker.move(100 + dy);
    expect(tracker.end()).toBe(refreshes);
  });

  test('each touch starts afresh', () => {
    const tracker = new PullTracker();
    tracker.start(0, true);
    tracker.move(300);
    expect(tracker.end()).toBe(true);
    tracker.move(300);
    expect(tracker.end()).toBe(false);
  });
});
