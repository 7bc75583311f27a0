// Taken before any test installs fake timers: these waits are for real input and output.
const realSetTimeout = globalThis.setTimeout;

interface Waiting {
  what: string;
  abandoned: boolean;
}

const pending = new Set<Waiting>();

/**
 * Resolves once `condition` holds, looking again every few milliseconds of real time. It has
 * no time limit of its own, which would assume a fast machine: the test's limit catches a
 * condition that never comes, and the test then fails naming what it waited for.
 */
export async function waitUntil(condition: () => boolean, what: string): Promise<void> {
  const waiting: Waiting = { what, abandoned: false };
  pending.add(waiting);
  try {
    while (!condition()) {
      await new Promise((resolve) => realSetTimeout(resolve, 2));
      if (waiting.abandoned) return;
    }
  } finally {
    pending.delete(waiting);
  }
}

/**
 * What the test that just ended was still waiting for (null when nothing), and stops those
 * waits: the Jest setup fails the test with it.
 */
export function takeUnfinishedWaits(): string | null {
  const names = [...pending].map((w) => w.what);
  for (const waiting of pending) waiting.abandoned = true;
  pending.clear();
  return names.length === 0 ? null : names.join(', ');
}
