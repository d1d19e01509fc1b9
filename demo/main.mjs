// @ts-check
/** `npm start`: serves the built app and the demo catalogue on one loopback port. */
import { fileURLToPath } from 'node:url';
import { startDemoServer } from './server.mjs';

const appDir = fileURLToPath(new URL('../dist', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const server = await startDemoServer({ appDir, port, host }).catch(async (error) => {
  if (error?.code !== 'EADDRINUSE') throw error;
  // The usual port is taken: any free one will do.
  return startDemoServer({ appDir, port: 0, host });
});
console.log(`Lumavex Entertainment is being served at ${server.origin}/`);
console.log('Open that address in Chromium; press Ctrl+C to stop.');
