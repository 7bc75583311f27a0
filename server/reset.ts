import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// Starts the demo afresh: the next start seeds a new database and new secrets.
const dataDir = path.resolve(process.env.DATA_DIR ?? '.data');
const looksLikeData =
  !fs.existsSync(dataDir) ||
  fs.existsSync(path.join(dataDir, 'secrets.json')) ||
  fs.existsSync(path.join(dataDir, 'velmor.sqlite'));
const protectedDirs = [path.resolve(__dirname, '..'), os.homedir(), path.parse(dataDir).root];
if (protectedDirs.includes(dataDir) || !looksLikeData) {
  console.error(`Refus : ${dataDir} ne ressemble pas à un dossier de données du service local.`);
  process.exit(1);
}
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(
  `Données effacées : ${dataDir}. Le prochain démarrage repart des données de démonstration.`,
);
