// @ts-check
// Installs the npm packages when node_modules is missing or older than the lock file.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const root = new URL('..', import.meta.url);
const lock = new URL('package-lock.json', root);
const marker = new URL('node_modules/.package-lock.json', root);
const stale =
  !existsSync(marker) ||
  (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
if (stale) {
  console.log('Installing npm packages…');
  try {
    execSync(
      existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund',
      {
        cwd: root,
        stdio: 'inherit',
      },
    );
  } catch {
    console.error('Installing the npm packages failed (see above).');
    process.exit(1);
  }
}
