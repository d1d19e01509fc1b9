// `npm start`: install what is missing, build the app, serve it with the demo catalogue.
import { execSync } from 'node:child_process';

execSync('node scripts/ensure_deps.mjs', { stdio: 'inherit' });
execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
await import('../demo/main.mjs');
