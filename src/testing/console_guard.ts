import { format } from 'node:util';

/**
 * Fails a test whose code logs a console error or warning it did not declare: such output is
 * a fault somewhere (an update outside act(), a failed request, a wrong prop), and a log full
 * of it hides the one that matters. The Jest setup installs the guard for every test file.
 */
export type ConsoleLevel = 'error' | 'warn';

interface Expected {
  level: ConsoleLevel;
  pattern: RegExp;
  seen: number;
}

interface Logged {
  level: ConsoleLevel;
  text: string;
}

// Libraries' own output that is no fault of ours: each entry names its library and the reason,
// and matches the exact text of the message up to the part that varies.
const libraryNoise: readonly { level: ConsoleLevel; library: string; starts: string[] }[] = [
  {
    // Warns (once per message) when route params hold class instances, which a persisted
    // navigation state could not restore, and advises ignoring it when the state is never
    // persisted: the app persists none, and the order pages take their Order record (with
    // Date fields) as a param, so that they show at once.
    level: 'warn',
    library: '@react-navigation/core',
    starts: ['order', 'order_placed'].map(
      (page) =>
        `Non-serializable values were found in the navigation state. Check:\n\n${page} > params.order.`,
    ),
  },
];

interface GuardState {
  expected: Expected[];
  unexpected: Logged[];
}

// One state per test file, shared by the setup and the test's own copy of this module even
// when a test resets the module registry.
const key = Symbol.for('velmor.consoleGuard');
const holder = globalThis as typeof globalThis & { [key]?: GuardState };
const state: GuardState = (holder[key] ??= { expected: [], unexpected: [] });

/**
 * Declares that the current test's code logs a console.error or console.warn matching
 * pattern: such messages are accepted (and kept out of the output) for this test only, and
 * the test fails if none arrives.
 */
export function expectConsole(level: ConsoleLevel, pattern: RegExp): void {
  state.expected.push({ level, pattern, seen: 0 });
}

/** Records a console call; returns whether it is expected or known noise (so not printed). */
export function recordConsole(level: ConsoleLevel, args: unknown[]): boolean {
  const text = format(...args);
  if (libraryNoise.some((n) => n.level === level && n.starts.some((t) => text.startsWith(t)))) {
    return true;
  }
  const match = state.expected.find((e) => e.level === level && e.pattern.test(text));
  if (match) {
    match.seen++;
    return true;
  }
  state.unexpected.push({ level, text });
  return false;
}

/**
 * What went wrong since the last check, as one message (null when all is well), and a fresh
 * start for the next test: unexpected messages, and declared ones that never came.
 */
export function takeConsoleFaults(): string | null {
  const lines: string[] = [];
  const counts = new Map<string, number>();
  for (const { level, text } of state.unexpected) {
    const shown = `console.${level}: ${summary(text)}`;
    counts.set(shown, (counts.get(shown) ?? 0) + 1);
  }
  for (const [shown, count] of counts) lines.push(count > 1 ? `${shown} (×${count})` : shown);
  for (const { level, pattern, seen } of state.expected) {
    if (seen === 0) lines.push(`expected console.${level} matching ${pattern} never came`);
  }
  state.unexpected = [];
  state.expected = [];
  if (lines.length === 0) return null;
  return [
    'Console output this test did not declare (expectConsole in src/testing/console_guard.ts):',
    ...lines.map((l) => `  ${l}`),
  ].join('\n');
}

/** The first lines of a message, enough to tell it (React's warnings run long). */
function summary(text: string): string {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  const head = lines.slice(0, 3).join('\n    ');
  return lines.length > 3 ? `${head}\n    …` : head;
}

/**
 * Routes console.error and console.warn through the guard, still printing what it does not
 * accept (with Jest's own location), and checks after each test.
 */
export function installConsoleGuard(): void {
  for (const level of ['error', 'warn'] as const) {
    const original = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      if (!recordConsole(level, args)) original(...args);
    };
  }
  afterEach(() => {
    const faults = takeConsoleFaults();
    if (faults !== null) throw new Error(faults);
  });
  // What the file logs after its last test (its teardown, a late timer) fails the file.
  afterAll(() => {
    const faults = takeConsoleFaults();
    if (faults !== null) throw new Error(faults);
  });
}
