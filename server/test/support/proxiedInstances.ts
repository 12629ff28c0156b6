/**
 * Several instances of the service behind a real nginx, run from the repository's example
 * configuration (`server/deploy/nginx.conf`): each instance is `server/src/main.ts` in its own
 * process on a port chosen up front (so a restart keeps it), with its own data folder and the
 * secrets they must share; all of them on one throwaway PostgreSQL cluster. For tests and
 * benchmarks alike, so it imports nothing of a test runner's hooks.
 */
import { execFile, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { freePort, startPostgres, type PostgresCluster } from './postgresCluster';
import { endWithThisProcess, startServiceProcess, type ServiceProcess } from './serviceProcess';

export interface ProxiedInstance {
  /** http://127.0.0.1:<fixed port of this instance> */
  base: string;
  dataDir: string;
  /** Stops the process with the signal (default SIGTERM) and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port, data folder and settings. */
  restart(): Promise<void>;
  /** What it has logged, every run since the first one. */
  logLines(): string[];
}

export interface ProxiedInstances {
  /** http://127.0.0.1:<nginx port>: what clients use. */
  proxy: string;
  instances: ProxiedInstance[];
  /** postgres://… of the shared database, or null with `database: 'sqlite'`. */
  databaseUrl: string | null;
  /** nginx's access log so far, one request a line (`upstream=` names the instances tried). */
  proxyLogLines(): string[];
  /** Bytes nginx holds in its temporary files now. */
  proxyTemporaryBytes(): number;
  /** Stops nginx, every instance, the throwaway cluster, and removes the temporary folders. */
  stop(): Promise<void>;
}

const run = promisify(execFile);
const nginxProgram = '/usr/sbin/nginx';
const exampleConfig = path.resolve(import.meta.dirname, '../../deploy/nginx.conf');
const nginxStartTimeoutMs = 15_000;
/** A clean stop closes the database pool; past this the instance is killed instead. */
const stopGraceMs = 10_000;

async function stopWithin(running: ServiceProcess, graceMs: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => resolve(running.stop('SIGKILL')), graceMs);
  });
  await Promise.race([running.stop('SIGTERM'), late]);
  clearTimeout(timer);
}

interface NginxPlaces {
  /** Host and port nginx listens on, e.g. 127.0.0.1:8123. */
  listen: string;
  /** host:port of every instance. */
  upstreams: string[];
  /** The folder for nginx's pid, logs and temporary files. */
  folder: string;
  /** Only a root master switches its workers to the configured user. */
  asRoot: boolean;
}

/** Replaces what `pattern` matches, which must be exactly one place, so a changed example fails loudly. */
function replaceOnce(text: string, pattern: RegExp, replacement: (match: string) => string) {
  const global = new RegExp(pattern.source, `${pattern.flags.replace('g', '')}g`);
  const count = [...text.matchAll(global)].length;
  if (count !== 1) {
    throw new Error(`server/deploy/nginx.conf: expected one ${pattern} to render, found ${count}`);
  }
  return text.replace(pattern, replacement);
}

/**
 * The example with this machine's places: the instances, the listen address, and the pid, logs
 * and temporary folders (Debian's defaults under /var need root and a folder that may be absent).
 */
function renderNginxConfig(template: string, places: NginxPlaces): string {
  const inFolder = (name: string) => path.join(places.folder, name);
  let text = template;
  // Without root nginx cannot switch users; it would only warn about the line.
  text = replaceOnce(text, /^user [^;]*;\n/m, (line) => (places.asRoot ? line : ''));
  text = replaceOnce(text, /^worker_processes [^;]*;/m, () => 'worker_processes 2;');
  text = replaceOnce(text, /^pid [^;]*;/m, () => `pid ${inFolder('nginx.pid')};`);
  text = replaceOnce(text, /^error_log \S+/m, () => `error_log ${inFolder('error.log')}`);
  text = replaceOnce(text, /^(\s*)access_log \S+/m, (line) =>
    line.replace(/access_log \S+/, `access_log ${inFolder('access.log')}`),
  );
  const temporary = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `    ${kind}_temp_path ${inFolder(`temp/${kind}`)};`)
    .join('\n');
  text = replaceOnce(text, /^http \{\n/m, (line) => `${line}${temporary}\n`);
  text = replaceOnce(text, /^(\s*)listen [^;]*;/m, (line) =>
    line.replace(/listen [^;]*;/, `listen ${places.listen};`),
  );
  // The example's server lines, replaced by one per instance with the first one's parameters.
  text = replaceOnce(
    text,
    /^( *)server (\S+:\d+)([^;\n]*);\n(?:\1server \S+:\d+[^;\n]*;\n)*/m,
    (lines) => {
      const [, indent, , parameters] = /^( *)server (\S+:\d+)([^;\n]*);/.exec(lines)!;
      return places.upstreams
        .map((upstream) => `${indent}server ${upstream}${parameters};\n`)
        .join('');
    },
  );
  return text;
}

function randomSecret(): string {
  return randomBytes(16).toString('hex');
}

function linesOf(file: string): string[] {
  try {
    return fs
      .readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '');
  } catch {
    return [];
  }
}

interface Nginx {
  stop(): Promise<void>;
}

/** Runs nginx in the foreground and waits until it answers through the proxy. */
async function startNginx(folder: string, configFile: string, proxy: string): Promise<Nginx> {
  const args = ['-p', `${folder}/`, '-c', configFile];
  const errorLog = () => linesOf(path.join(folder, 'error.log')).slice(-5).join('\n');
  try {
    await run(nginxProgram, [...args, '-t', '-q']);
  } catch (error) {
    const { code, stderr } = error as { code?: unknown; stderr?: string };
    if (code === 'ENOENT') {
      throw new Error(`${nginxProgram} is missing (Debian's nginx package)`, { cause: error });
    }
    const why = stderr || String(error);
    throw new Error(`nginx refused its configuration ${configFile}: ${why.trim()}`, {
      cause: error,
    });
  }
  const child = spawn(nginxProgram, [...args, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  endWithThisProcess(child);
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('close', resolve));
  let running = true;
  void exited.then(() => (running = false));
  const stop = async () => {
    if (running) child.kill('SIGTERM');
    await exited;
  };
  const deadline = Date.now() + nginxStartTimeoutMs;
  for (;;) {
    if (!running) {
      throw new Error(`nginx exited at start: ${(errors || errorLog()).trim()}`);
    }
    const answer = await fetch(`${proxy}/health`).catch(() => null);
    await answer?.body?.cancel();
    if (answer?.status === 200) return { stop };
    if (Date.now() > deadline) {
      await stop();
      const status = answer === null ? 'no connection' : `status ${answer.status}`;
      throw new Error(
        `nginx did not answer /health within ${nginxStartTimeoutMs} ms (${status}): ${errorLog()}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Bytes in the files under `folder` that nginx (its master, named by `pidFile`, and workers) holds
 * open: it deletes a buffering file as soon as it has made it, so only its open handles show it.
 */
function openBytesUnder(folder: string, pidFile: string): number {
  const master = fs.readFileSync(pidFile, 'utf8').trim();
  const workers = fs.readdirSync('/proc').filter((pid) => {
    if (!/^\d+$/.test(pid)) return false;
    const status = unlessGone(() => fs.readFileSync(`/proc/${pid}/status`, 'utf8')) ?? '';
    return new RegExp(`^PPid:\\s+${master}$`, 'm').test(status);
  });
  let bytes = 0;
  for (const pid of [master, ...workers]) {
    for (const fd of unlessGone(() => fs.readdirSync(`/proc/${pid}/fd`)) ?? []) {
      const handle = `/proc/${pid}/fd/${fd}`;
      const target = unlessGone(() => fs.readlinkSync(handle));
      if (target?.startsWith(folder)) bytes += unlessGone(() => fs.statSync(handle).size) ?? 0;
    }
  }
  return bytes;
}

/** Processes and their handles come and go while /proc is read: one that is gone counts as nothing. */
function unlessGone<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

export async function startProxiedInstances(options: {
  count: number;
  /** 'postgres' (default): a throwaway cluster shared by all; 'sqlite': only sensible with count 1. */
  database?: 'postgres' | 'sqlite';
  /** Extra settings for every instance (e.g. APP_DIR, SEED_FILE, PUSH_TOKEN, quotas). */
  env?: Record<string, string>;
}): Promise<ProxiedInstances> {
  const asRoot = process.getuid?.() === 0;
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'sadalune-proxied-'));
  const nginxFolder = path.join(root, 'nginx');
  // nginx makes each temporary folder itself, but not their parent.
  fs.mkdirSync(path.join(nginxFolder, 'temp'), { recursive: true });
  // A root master hands requests to workers of the configured user, who buffer bodies and
  // answers under this folder: they must be able to reach it.
  if (asRoot) fs.chmodSync(root, 0o755);

  let cluster: PostgresCluster | null = null;
  let nginx: Nginx | null = null;
  const processes: (ServiceProcess | null)[] = [];
  const stopAll = async () => {
    await nginx?.stop();
    await Promise.all(processes.map((running) => running && stopWithin(running, stopGraceMs)));
    await cluster?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  };

  try {
    let databaseUrl: string | null = null;
    if ((options.database ?? 'postgres') === 'postgres') {
      cluster = await startPostgres();
      databaseUrl = await cluster.createDatabase('sadalune');
    }
    const shared: Record<string, string> = {
      HOST: '127.0.0.1',
      APP_DIR: path.join(root, 'no-app'),
      SIGNING_VALUE: randomSecret(),
      MEDIA_SECRET: randomSecret(),
      STREAM_KEY: randomSecret(),
      PUSH_TOKEN: randomSecret(),
      TRUST_PROXY: 'true',
      // Every connection comes from nginx, which keeps the caps per client.
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      ...(databaseUrl === null ? {} : { DATABASE_URL: databaseUrl }),
      ...options.env,
    };
    const ports = await Promise.all(Array.from({ length: options.count + 1 }, () => freePort()));
    const proxyPort = ports.pop()!;
    const proxy = `http://127.0.0.1:${proxyPort}`;

    const starters: (() => Promise<void>)[] = [];
    const instances = ports.map((port, index): ProxiedInstance => {
      const dataDir = path.join(root, `instance-${index + 1}`);
      const env = { ...shared, PORT: String(port), DATA_DIR: dataDir };
      const earlierLines: string[] = [];
      const start = async () => {
        processes[index] = await startServiceProcess(env).catch((error: unknown) => {
          const why = error instanceof Error ? error.message : String(error);
          throw new Error(`instance ${index + 1} on port ${port} did not start: ${why}`, {
            cause: error,
          });
        });
      };
      starters.push(start);
      return {
        base: `http://127.0.0.1:${port}`,
        dataDir,
        async stop(signal: NodeJS.Signals = 'SIGTERM') {
          const running = processes[index];
          if (!running) return;
          processes[index] = null;
          await running.stop(signal);
          earlierLines.push(...running.logLines());
        },
        async restart() {
          if (processes[index]) throw new Error(`instance ${index + 1} is still running`);
          await start();
        },
        logLines: () => [...earlierLines, ...(processes[index]?.logLines() ?? [])],
      };
    });
    // Every start is waited for, so none is left running when another fails.
    const started = await Promise.allSettled(starters.map((start) => start()));
    const failed = started.find((outcome) => outcome.status === 'rejected');
    if (failed) throw failed.reason;

    const configFile = path.join(nginxFolder, 'nginx.conf');
    fs.writeFileSync(
      configFile,
      renderNginxConfig(fs.readFileSync(exampleConfig, 'utf8'), {
        listen: `127.0.0.1:${proxyPort}`,
        upstreams: instances.map((instance) => new URL(instance.base).host),
        folder: nginxFolder,
        asRoot,
      }),
    );
    nginx = await startNginx(nginxFolder, configFile, proxy);

    return {
      proxy,
      instances,
      databaseUrl,
      proxyLogLines: () => linesOf(path.join(nginxFolder, 'access.log')),
      proxyTemporaryBytes: () =>
        openBytesUnder(path.join(nginxFolder, 'temp'), path.join(nginxFolder, 'nginx.pid')),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll().catch(() => {});
    throw error;
  }
}
