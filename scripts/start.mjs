// `npm start`: install what is missing, build the app, serve it with the demo catalogue.
// `npm start -- --overrides FILE` (or DEMO_OVERRIDES=FILE) makes the demo server misbehave as
// the file says; the file is checked before the build.
import { execSync } from 'node:child_process';

execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
const { overridesFileOrExit } = await import('../demo/overrides_file.mjs');
overridesFileOrExit();
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
await import('../demo/main.mjs');
