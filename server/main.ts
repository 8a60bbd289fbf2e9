// Command line of the dispatch simulator:
//   tsx server/main.ts [--port 8080] [--host 0.0.0.0] [--db .sim-data/sim.db | :memory:] [--web dist]
//                      [--fleet 20] [--fleet-drive on|off]

import fs from 'node:fs';
import { buildSimulator } from './app';
import { banner, parseArgs, type CliOptions } from './cli';
import { loadSettings, type SimSettings } from './settings';

async function main(): Promise<void> {
  let cli: CliOptions;
  let settings: SimSettings;
  try {
    // Bad arguments or settings print only their message and exit with 2, before a database or a
    // port is opened. A later failure rejects main and exits with 1.
    cli = parseArgs(process.argv.slice(2));
    settings = loadSettings(process.env);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  // existsSync goes first, as statSync throws on a missing path.
  const webServed = fs.existsSync(cli.web) && fs.statSync(cli.web).isDirectory();
  const app = buildSimulator({ dbPath: cli.db, webRoot: cli.web, settings, fleet: { size: cli.fleet, drive: cli.fleetDrive } });
  await app.listen({ port: cli.port, host: cli.host });
  const address = app.server.address();
  // Asked of the bound socket, since listening on port 0 lets the system pick one.
  const port = typeof address === 'object' && address ? address.port : cli.port;
  // A wildcard address is for listening, not for opening in a browser.
  const shownHost = cli.host === '0.0.0.0' || cli.host === '::' ? '127.0.0.1' : cli.host;
  console.log(banner(`http://${shownHost}:${port}`, cli, settings, webServed));

  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  // With `once`, a second Ctrl+C meets Node's default and ends the process even if close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`simulator failed to start: ${error.message}`);
  process.exit(1);
});
