// Command line of the demo service:
//   npx tsx demo-service/src/main.ts [--port N] [--host ADDR] [--faults] [--web DIR | --no-web]
//     [--data FILE | --no-data] [--fresh]
// PORT, HOST, DEMO_EMAIL, DEMO_PASSWORD, PUBLIC_URL, ALLOWED_HOSTS, ALLOWED_ORIGINS and
// SESSION_IDLE_MINUTES are read from the environment too, and DEMO_DATA (the data file, or
// "off"), see the README.
// The first line printed is "Telvora demo service listening on <url>".
import { join, relative, resolve } from 'node:path';

import { databasePath } from './data_file';
import { startDemoService } from './server';

// An earlier version's state.json beside it is taken over on the first start.
const DEFAULT_DATA_FILE = join(__dirname, '..', '..', '.demo-data', 'state.db');

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** A comma-separated setting. */
function listSetting(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function minutesSetting(name: string, text: string | undefined): number | undefined {
  if (text === undefined || text === '') return undefined;
  const minutes = Number(text);
  if (!(minutes > 0)) throw new Error(`${name} must be a positive number of minutes`);
  return minutes * 60_000;
}

async function run(): Promise<void> {
  const portText = argValue('--port') ?? process.env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`invalid port "${portText}"`);
  }
  const web = process.argv.includes('--no-web') ? null : argValue('--web');
  const dataSetting = process.argv.includes('--no-data')
    ? 'off'
    : (argValue('--data') ?? process.env.DEMO_DATA ?? DEFAULT_DATA_FILE);
  const dataFile = dataSetting === 'off' || dataSetting === '' ? undefined : resolve(dataSetting);
  const service = await startDemoService({
    port,
    host: argValue('--host') ?? process.env.HOST ?? '127.0.0.1',
    faults: process.argv.includes('--faults'),
    webDir: web === null ? null : web === undefined ? undefined : resolve(web),
    publicUrl: process.env.PUBLIC_URL || undefined,
    allowedHosts: listSetting(process.env.ALLOWED_HOSTS),
    sessionIdleMs: minutesSetting('SESSION_IDLE_MINUTES', process.env.SESSION_IDLE_MINUTES),
    allowedOrigins: listSetting(process.env.ALLOWED_ORIGINS),
    log: (line) => console.log(line),
    dataFile,
    fresh: process.argv.includes('--fresh'),
  });
  const shown = service.url.replace('127.0.0.1', 'localhost');
  const lines = [
    `Telvora demo service listening on ${service.url}`,
    '',
    web === null ? '  App:           served by the Expo dev server' : `  App:           ${shown}/`,
    `  API:           ${shown}/api  (secondary: ${shown}/api2)`,
    `  Demo account:  ${service.demo.email} / ${service.demo.password}`,
    dataFile
      ? `  State:         kept in ${relative(process.cwd(), databasePath(dataFile).db) || dataFile} (--fresh starts from the seed)`
      : '  State:         in memory only',
  ];
  if (process.argv.includes('--faults'))
    lines.push(`  Test controls: ${shown}/__faults, /__records/track, ...`);
  // One write, so that a reader of the output sees the whole banner at once.
  console.log(lines.join('\n') + '\n');

  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

run().catch((err: unknown) => {
  console.error(
    `demo service failed to start: ${err instanceof Error ? err.message : String(err)}`,
  );
  process.exit(1);
});
