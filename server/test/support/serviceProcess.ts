/**
 * The service as the operator runs it: `server/src/main.ts` in its own
 * process, for tests that read what it logs or need it apart from the test's
 * own process.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

export interface ServiceProcess {
  base: string;
  /** Everything it has logged so far, one JSON object a line. */
  logLines(): string[];
  /** Ends it with `signal`: SIGTERM stops it cleanly, SIGKILL as a crash would. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    cwd: path.resolve(import.meta.dirname, '../../..'),
  });
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const stopped = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    const ready = (): void => {
      const line = /listening on (\S+)\n/.exec(output);
      if (line === null) return;
      child.stdout.off('data', ready);
      resolve({
        base: line[1],
        logLines: () =>
          output
            .split('\n')
            .filter((text) => text.startsWith('{'))
            .concat(errors.split('\n').filter((text) => text !== '')),
        stop: async (signal = 'SIGTERM') => {
          child.kill(signal);
          await stopped;
        },
      });
    };
    child.stdout.on('data', ready);
    child.once('close', (code) => reject(new Error(`service exited with ${code}: ${errors}`)));
  });
}
