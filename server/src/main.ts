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
  const message = error instanceof Error ? error.message : String(error);
  // One line for the operator; the trace only matters for a fault of the service itself.
  console.error(`Cannot start: ${message.split('\n')[0]}`);
  if (!known && error instanceof Error && error.stack) console.error(error.stack);
  process.exit(1);
});
