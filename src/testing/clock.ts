import type { Clock } from '@/services/clock';

/** A clock that moves only when the test says so; `advance` runs the ticks that fall due. */
export interface ScriptedClock extends Clock {
  advance(ms: number): void;
  /** Ticks still running. */
  readonly running: number;
}

export function scriptedClock(start = Date.UTC(2026, 4, 4, 8)): ScriptedClock {
  let now = start;
  const tickers = new Set<{ ms: number; next: number; tick: () => void }>();
  return {
    now: () => now,
    every(ms, tick) {
      const ticker = { ms, next: now + ms, tick };
      tickers.add(ticker);
      return () => {
        tickers.delete(ticker);
      };
    },
    advance(ms) {
      const end = now + ms;
      for (;;) {
        let due: { ms: number; next: number; tick: () => void } | null = null;
        for (const ticker of tickers)
          if (ticker.next <= end && (!due || ticker.next < due.next)) due = ticker;
        if (due === null) break;
        now = due.next;
        due.next += due.ms;
        due.tick();
      }
      now = end;
    },
    get running() {
      return tickers.size;
    },
  };
}
