// npm run bench: measures what the users pay for (download size, start-up, parsing, cart
// writes). Results print as a table and land in bench/.results/latest.json.
import { spawnSync } from 'node:child_process';

const result = spawnSync(
  'npx',
  ['tsx', '--tsconfig', 'bench/tsconfig.json', 'bench/run.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  },
);
process.exit(result.status ?? 1);
