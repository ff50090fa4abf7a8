// Starts the reference server with the settings of the environment.
import { buildApp } from './app.ts';
import { isLoopback, loadConfig } from './config.ts';
import { keepSecrets } from './secrets.ts';

const kept = keepSecrets(loadConfig());
const config = kept.config;
const app = buildApp({ ...config, logger: true });
if (config.sandbox && !isLoopback(config.host)) {
  app.log.warn(
    { host: config.host },
    'SANDBOX is on while others can reach this server: any buyer can mark an order paid through the sandbox payments',
  );
}

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  app.log.info({ signal }, 'stopping');
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error('shutdown failed', error);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));

try {
  // The product photos are made before the first buyer comes, or found from an earlier start.
  await app.ready();
  const started = Date.now();
  const photos = await app.photos.prepare();
  console.log(`product photos: ${photos.made} made, ${photos.kept} kept, in ${Date.now() - started} ms`);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(
    `Tarvelle server listening at ${address} (data: ${config.dataDir}, sandbox: ${config.sandbox ? 'on' : 'off'})`,
  );
  if (kept.fromFile.length > 0) {
    console.log(
      `${kept.fromFile.join(', ')} not set: using the secrets generated once and kept in ${kept.file}`,
    );
  }
} catch (error) {
  console.error('server failed to start', error);
  await app.close().catch(() => undefined);
  process.exit(1);
}
