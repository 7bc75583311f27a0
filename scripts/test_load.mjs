// npm run test:load: the Jest suites, twice, while a busy loop runs on every core. A test that
// passes only on an idle machine (a real clock, a fixed sleep, a tight time limit) fails here.
// Arguments go to Jest (npm run test:load -- --selectProjects app).
import { spawn } from 'node:child_process';
import os from 'node:os';

const RUNS = 2;
const cores = os.availableParallelism();
const jestArgs = ['node_modules/jest/bin/jest.js', '--ci', ...process.argv.slice(2)];

/** @type {import('node:child_process').ChildProcess[]} */
const loops = [];
/** @type {import('node:child_process').ChildProcess | null} */
let jest = null;

function startLoops() {
  for (let i = 0; i < cores; i++) {
    const loop = spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' });
    loops.push(loop);
  }
  console.log(`${loops.length} busy loops (pids ${loops.map((l) => l.pid).join(' ')})`);
}

function stopLoops() {
  for (const loop of loops.splice(0)) {
    if (loop.exitCode === null && loop.signalCode === null) loop.kill('SIGKILL');
  }
}

// The loops go whatever ends this script: the end of the runs, a failure, Ctrl+C. A signal
// also stops the Jest run under way (Ctrl+C reaches it by itself, a kill of this script not).
process.on('exit', stopLoops);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopLoops();
    jest?.kill(signal);
    process.exit(130);
  });
}
process.on('uncaughtException', (error) => {
  stopLoops();
  console.error(error);
  process.exit(1);
});

function runJest() {
  return new Promise((resolve) => {
    const started = Date.now();
    jest = spawn(process.execPath, jestArgs, {
      stdio: 'inherit',
      env: { ...process.env, CI: '1' },
    });
    jest.on('exit', (code, signal) => {
      jest = null;
      resolve({ ok: code === 0, code: code ?? signal, seconds: (Date.now() - started) / 1000 });
    });
  });
}

startLoops();
const results = [];
for (let run = 1; run <= RUNS; run++) {
  console.log(`\n── jest under load, run ${run} of ${RUNS} ──`);
  results.push(await runJest());
}
stopLoops();

console.log(`\nJest with ${cores} cores kept busy:`);
results.forEach(({ ok, code, seconds }, i) => {
  const outcome = ok ? 'passed' : `FAILED (exit ${code})`;
  console.log(`  run ${i + 1}: ${outcome} in ${seconds.toFixed(1)} s`);
});
process.exit(results.every((r) => r.ok) ? 0 : 1);
