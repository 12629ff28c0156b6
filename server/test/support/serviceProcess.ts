/**
 * The service as the operator runs it: `server/src/main.ts` in its own
 * process, for tests that read what it logs or need it apart from the test's
 * own process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ServiceProcess {
  base: string;
  /** Everything it has logged so far, one JSON object a line. */
  logLines(): string[];
  /** Ends it with `signal`: SIGTERM stops it cleanly, SIGKILL as a crash would. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const running = new Set<ChildProcess>();
let hooked = false;

/**
 * Kills `child` if this process exits first (a script that throws, a run that ends without its
 * clean-up), so no service or proxy is left holding its port on the shared machine.
 */
export function endWithThisProcess(child: ChildProcess): void {
  if (!hooked) {
    hooked = true;
    process.once('exit', () => {
      for (const left of running) left.kill('SIGKILL');
    });
  }
  running.add(child);
  child.once('close', () => running.delete(child));
}

/** Long enough for a first start on a busy machine: it writes the catalog and generates the demo audio. */
const startTimeoutMs = 60_000;

export function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env },
    cwd: path.resolve(import.meta.dirname, '../../..'),
  });
  endWithThisProcess(child);
  let output = '';
  let errors = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const stopped = new Promise<void>((resolve) => child.once('close', () => resolve()));
  return new Promise((resolve, reject) => {
    // A service that neither listens nor exits (a database that never answers) is given up.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`service did not start within ${startTimeoutMs} ms: ${errors}`));
    }, startTimeoutMs);
    const ready = (): void => {
      const line = /listening on (\S+)\n/.exec(output);
      if (line === null) return;
      clearTimeout(timer);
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
    child.once('close', (code) => {
      clearTimeout(timer);
      reject(new Error(`service exited with ${code}: ${errors}`));
    });
  });
}
