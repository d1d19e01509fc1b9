// @ts-check
/**
 * `npm start`: serves the built app and the demo catalogue on one loopback port.
 * `npm start -- --overrides FILE` (or `DEMO_OVERRIDES=FILE npm start`) makes some addresses
 * misbehave as the JSON file says (see overrides_file.mjs); `--drop hang:30@20` holds every
 * request for 30 s, 20 s after the start (`refuse` drops them instead).
 */
import { fileURLToPath } from 'node:url';
import { applyOverridesFile, overridesFileOrExit } from './overrides_file.mjs';
import { startDemoServer } from './server.mjs';

const { file: overrides, drop } = overridesFileOrExit();
const appDir = fileURLToPath(new URL('../dist', import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const server = await startDemoServer({ appDir, port, host }).catch(async (error) => {
  if (error?.code !== 'EADDRINUSE') throw error;
  // The usual port is taken: any free one will do.
  return startDemoServer({ appDir, port: 0, host });
});
if (overrides) {
  try {
    const lines = applyOverridesFile(server, overrides);
    console.log(`Overrides from ${overrides}:`);
    for (const line of lines) console.log(line);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    await server.stop();
    process.exit(2);
  }
}
if (drop) {
  server.drop(drop);
  console.log(
    `Every request is ${drop.mode === 'refuse' ? 'refused' : 'held unanswered'} for ${drop.seconds} s, ${(drop.afterMs ?? 0) / 1000} s from now.`,
  );
}
console.log(`Lumavex Entertainment is being served at ${server.origin}/`);
console.log('Open that address in Chromium; press Ctrl+C to stop.');
