import { takeUnfinishedWaits } from '../src/testing/wait';

// A browser test stopped by its time limit says what it was waiting for, and its wait stops
// with it rather than polling on in the worker.
afterEach(() => {
  const waiting = takeUnfinishedWaits();
  if (waiting !== null) throw new Error(`The test ended while still waiting for ${waiting}.`);
});
