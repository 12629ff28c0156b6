/**
 * Command-line entry: reads the configuration, builds the service, listens
 * and prints one line with its address. Stops cleanly on SIGINT/SIGTERM.
 */
import { create } from './app';
import { ConfigError, loadConfig } from './config';
import { SeedError } from './catalog/seedFormat';

async function main(): Promise<void> {
  const service = await create(loadConfig());
  const address = await service.listen();
  console.log(`Sadalune catalog service listening on ${address}`);
  const stop = (): void => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const known = error instanceof ConfigError || error instanceof SeedError;
  console.error(known ? `Cannot start: ${error.message}` : error);
  process.exit(1);
});
