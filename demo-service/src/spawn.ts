// Starts the demo service as a child process (for test runners that cannot load it
// in-process) and resolves once it prints its address.
import { spawn, type ChildProcess } from 'node:child_process';
import { join, resolve } from 'node:path';

export interface SpawnedDemoService {
  url: string;
  apiUrl: string;
  apiUrl2: string;
  port: number;
  child: ChildProcess;
  /** Everything the service printed so far (mails with their links among it). */
  output(): string;
  stop(): Promise<void>;
}

export interface SpawnOptions {
  port?: number;
  faults?: boolean;
  /** Directory of the web build to serve, or null for none (the default here). */
  webDir?: string | null;
  /** Data file to keep the state in; none (the default here) keeps it in memory. */
  dataFile?: string;
  /** Further command-line arguments, e.g. --fresh. */
  args?: string[];
  env?: Record<string, string>;
  timeoutMs?: number;
}

const REPO = resolve(__dirname, '..', '..');

export function spawnDemoService(options: SpawnOptions = {}): Promise<SpawnedDemoService> {
  // tsx as a loader of this one process (not its command line, which runs the service in a
  // child of its own): a signal sent to `child` reaches the service itself.
  const args = ['--import', 'tsx', join(REPO, 'demo-service', 'src', 'main.ts')];
  args.push('--port', String(options.port ?? 0));
  if (options.faults ?? true) args.push('--faults');
  if (options.webDir) args.push('--web', options.webDir);
  else args.push('--no-web');
  if (options.dataFile) args.push('--data', options.dataFile);
  else args.push('--no-data');
  args.push(...(options.args ?? []));
  const child = spawn(process.execPath, args, {
    cwd: REPO,
    env: { ...process.env, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`demo service did not start in time; output:\n${out}`));
    }, options.timeoutMs ?? 30_000);
    const onData = (chunk: Buffer): void => {
      out += chunk.toString('utf8');
      const m = /listening on (http:\/\/[^\s]+)/.exec(out);
      // The banner ends with the demo account's line.
      if (m && /Demo account:.*\n/.test(out)) {
        clearTimeout(timer);
        const url = m[1];
        resolvePromise({
          url,
          apiUrl: `${url}/api`,
          apiUrl2: `${url}/api2`,
          port: Number(new URL(url).port),
          child,
          output: () => out,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null || child.signalCode !== null) return done();
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`demo service exited with ${code}; output:\n${out}`));
    });
  });
}
