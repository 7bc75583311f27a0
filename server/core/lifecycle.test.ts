import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startService } from '../app';
import { DEMO_CUSTOMER } from '../demo/data';
import { call, dataOf, signIn, startTestService } from '../testing';

type Row = Record<string, unknown>;

const tempDirs: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmor-life-'));
  tempDirs.push(dir);
  return dir;
};

afterAll(() => {
  for (const dir of tempDirs) fs.rmSync(dir, { recursive: true, force: true });
});

test('a restart on the same data keeps accounts, tokens, orders and secrets, and seeds nothing twice', async () => {
  const dataDir = tempDir();
  const first = await startService({ dataDir, port: 0, sellerPort: 0, quiet: true });
  const token = await signIn(first, DEMO_CUSTOMER.email, DEMO_CUSTOMER.password);
  const count = async (s: typeof first) =>
    (dataOf(await call(s, 'GET', 'public/customer/orders', undefined, { token })) as Row[]).length;
  const orders = await count(first);
  const secrets = fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8');
  await first.close();
  // The service as started by npm start hashes at the full cost.
  const stored = new Database(path.join(dataDir, 'velmor.sqlite'), { readonly: true });
  const hashes = stored.prepare('SELECT password_hash FROM customers').all() as Row[];
  stored.close();
  expect(hashes.map((h) => String(h.password_hash).split('$')[1])).toEqual(['16384', '16384']);

  const second = await startService({ dataDir, port: 0, sellerPort: 0, quiet: true });
  try {
    expect(await count(second)).toBe(orders);
    expect(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8')).toBe(secrets);
    const favourites = dataOf(
      await call(second, 'GET', 'public/customer/favorites', undefined, { token }),
    ) as Row[];
    expect(favourites).toHaveLength(2);
  } finally {
    await second.close();
  }
});

test('each data dir has its own secrets, and test instances leave nothing behind', async () => {
  const [a, b] = await Promise.all([startTestService(), startTestService()]);
  const read = (dir: string) => fs.readFileSync(path.join(dir, 'secrets.json'), 'utf8');
  expect(read(a.dataDir)).not.toBe(read(b.dataDir));
  expect(a.apiOrigin).not.toBe(b.apiOrigin);
  await Promise.all([a.close(), b.close()]);
  expect(fs.existsSync(a.dataDir)).toBe(false);
  expect(fs.existsSync(b.dataDir)).toBe(false);
});

test('the reset command deletes a data dir, and refuses a folder that is not one', () => {
  const dataDir = tempDir();
  fs.writeFileSync(path.join(dataDir, 'secrets.json'), '{}');
  const other = tempDir();
  fs.writeFileSync(path.join(other, 'notes.txt'), 'à garder');
  const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  const reset = (dir: string) =>
    execFileSync(tsx, [path.join(__dirname, '..', 'reset.ts')], {
      env: { ...process.env, DATA_DIR: dir },
      stdio: 'pipe',
    });
  reset(dataDir);
  expect(fs.existsSync(dataDir)).toBe(false);
  expect(() => reset(other)).toThrow();
  expect(fs.readFileSync(path.join(other, 'notes.txt'), 'utf8')).toBe('à garder');
});

// As a supervisor or a script stops it: the signal goes to npm alone.
test.each([
  { name: 'npm start', command: ['start'] },
  { name: 'npm run server', command: ['run', 'server'] },
])(
  'SIGTERM to $name stops the service: its ports close and the command exits',
  async ({ command }) => {
    const root = path.join(__dirname, '..', '..');
    const child = spawn('npm', command, {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        SELLER_PORT: '0',
        DATA_DIR: tempDir(),
        // A web build of our own: nothing is built.
        WEB_DIR: tempDir(),
      },
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      let output = '';
      // However long it takes to start: the test's time limit catches one that never does.
      const origin = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          const match = /API\s+(http:\/\/localhost:\d+)\//.exec(output);
          if (match?.[1]) resolve(match[1]);
        });
        void exited.then(() => reject(new Error(`exited before it was ready:\n${output}`)));
      });
      // One connection per request, none kept alive to a service about to stop.
      const version = () =>
        new Promise<number>((resolve, reject) => {
          http
            .get(`${origin}/api/v1.0.0/public/mobile-app/version`, { agent: false }, (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            })
            .on('error', reject);
        });
      expect(await version()).toBe(200);

      child.kill('SIGTERM');
      // It exits (one that stays up is caught by the test's time limit) and its port is shut.
      await exited;
      await expect(version()).rejects.toThrow(/ECONNREFUSED/);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  },
);

test('on ::1 (where "localhost" may go first) the service keeps connections alive as on 127.0.0.1, and its close ends them', async () => {
  const service = await startTestService();
  const port = new URL(service.apiOrigin).port;
  const agent = new http.Agent({ keepAlive: true });
  const keepAlive = (host: string) =>
    new Promise<string | undefined>((resolve, reject) => {
      http
        .get({ host, port, path: '/api/v1.0.0/public/mobile-app/version', agent }, (res) => {
          res.resume();
          res.on('end', () => resolve(String(res.headers['keep-alive'])));
        })
        .on('error', reject);
    });
  try {
    const v4 = await keepAlive('127.0.0.1');
    expect(v4).toMatch(/timeout=\d+/);
    expect(await keepAlive('::1')).toBe(v4);
  } finally {
    // An idle keep-alive connection on ::1 is still open here: closing does not wait for it.
    await service.close();
    agent.destroy();
  }
});
