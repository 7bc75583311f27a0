import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

interface AssertionResult {
  title: string;
  status: string;
  failureMessages: string[];
}

const root = path.resolve(__dirname, '../..');

/** Runs the guard's fixture in a Jest of its own with the node project's setup. */
function runFixture(): Promise<AssertionResult[]> {
  const jestConfig = createRequire(__filename)(path.join(root, 'jest.config.js')) as {
    projects: { displayName: string }[];
  };
  const { displayName: _name, ...node } = jestConfig.projects.find(
    (p) => p.displayName === 'node',
  )!;
  const config = {
    ...node,
    rootDir: root,
    testMatch: ['<rootDir>/jest/fixtures/console_guard.fixture.ts'],
    testPathIgnorePatterns: ['/node_modules/'],
  };
  const jestBin = path.join(root, 'node_modules/jest/bin/jest.js');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [jestBin, '--ci', '--json', '--config', JSON.stringify(config)],
      { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('close', () => {
      try {
        const report = JSON.parse(out) as {
          testResults: { assertionResults: AssertionResult[] }[];
        };
        resolve(report.testResults.flatMap((r) => r.assertionResults));
      } catch {
        reject(new Error(`no Jest report:\n${out}\n${err}`));
      }
    });
  });
}

let results: AssertionResult[] = [];

// A Jest of its own starts slowly on a busy machine.
beforeAll(async () => {
  results = await runFixture();
}, 120_000);

const outcome = (title: string) => {
  const result = results.find((r) => r.title === title);
  return { status: result?.status, message: result?.failureMessages.join('\n') ?? '' };
};

test.each([
  ['logs an error it did not declare', 'console.error: Échec imprévu : la commande 42'],
  ['logs a warning it did not declare', 'console.warn: Error: Réglage obsolète'],
  ['declares an error that never comes', 'expected console.warn matching /Jamais/ never came'],
])('the guard fails the fixture test that %s, naming the message', (title, named) => {
  const { status, message } = outcome(title);
  expect(status).toBe('failed');
  expect(message).toContain(named);
});

test('a console error the test declared lets it pass', () => {
  expect(outcome('declares the error it logs')).toEqual({ status: 'passed', message: '' });
});
