import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
