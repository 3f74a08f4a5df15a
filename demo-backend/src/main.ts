// Starts the stand-in backend on 127.0.0.1 (port: PORT, default 8787).
import { createServer, optionsFromEnv } from './server';

const port = Number(process.env.PORT ?? 8787);
const app = createServer(optionsFromEnv(process.env));

/**
 * Lets the server close before the process ends; the exit code is 1 if closing fails.
 */
const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

try {
  const address = await app.listen({ port, host: '127.0.0.1' });
  console.log(`Stand-in backend listening on ${address}`);
} catch (e) {
  // A failed listen, such as a port already in use, ends the process with code 1 instead of
  // leaving it idle.
  console.error(`Stand-in backend could not start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
