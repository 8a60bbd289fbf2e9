// Options and start-up banner of the simulator's command line.

import path from 'node:path';
import { demoAccounts, settingVariables, type SimSettings } from './settings';

export interface CliOptions {
  port: number;
  host: string;
  db: string;
  web: string;
  /** Equipment of the simulator's own fleet; 0 for none. */
  fleet: number;
  /** Whether the simulator drives its fleet, or leaves the accounts to another client (a benchmark). */
  fleetDrive: boolean;
}

/** Enough to have 20 equipment moving on the console with nobody at a terminal. */
export const DEFAULT_FLEET = 20;
/**
 * Inclusive: parseArgs takes 1000 and refuses 1001.
 */
export const MAX_FLEET = 1000;

/**
 * Frozen because it is shared: parseArgs and the tests spread it into a new object before they
 * change a field.
 */
export const DEFAULT_CLI: Readonly<CliOptions> = Object.freeze({
  port: 8080,
  host: '0.0.0.0',
  db: '.sim-data/sim.db',
  web: 'dist',
  fleet: DEFAULT_FLEET,
  fleetDrive: true,
});

/**
 * Starts from a copy of the defaults and lets each option overwrite one field, so the last of a
 * repeated flag wins. Takes both "--name value" and "--name=value", and throws at the first
 * argument it cannot use.
 */
export function parseArgs(argv: string[]): CliOptions {
  const options: CliOptions = { ...DEFAULT_CLI };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Splits at the first equals sign and keeps the rest whole: "--web=a=b" gives "--web" and
    // "a=b".
    const [name, inline] = flag.startsWith('--') && flag.includes('=') ? flag.split(/=(.*)/s, 2) : [flag, undefined];
    // The index moves on only when there was no inline value, so the loop skips the argument used
    // here. An empty inline value, as in "--web=", stays empty and does not take the next
    // argument.
    const value = inline ?? argv[++i];
    if (value === undefined) throw new Error(`${name} needs a value`);
    switch (name) {
      case '--port': {
        const port = Number(value);
        // Port 0 is allowed and asks the system for a free port.
        if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`--port must be 0 to 65535, got "${value}"`);
        options.port = port;
        break;
      }
      case '--host':
        options.host = value;
        break;
      case '--db':
        options.db = value;
        break;
      case '--web':
        options.web = value;
        break;
      case '--fleet': {
        const size = Number(value);
        // The text itself is tested because Number would also accept forms such as "2.5" or "1e2".
        if (!/^\d+$/.test(value) || size > MAX_FLEET) throw new Error(`--fleet must be 0 to ${MAX_FLEET}, got "${value}"`);
        options.fleet = size;
        break;
      }
      case '--fleet-drive':
        if (value !== 'on' && value !== 'off') throw new Error(`--fleet-drive must be on or off, got "${value}"`);
        options.fleetDrive = value === 'on';
        break;
      default:
        throw new Error(`unknown option ${name} (known: --port, --host, --db, --web, --fleet, --fleet-drive)`);
    }
  }
  return options;
}

/** The start-up banner: where to reach the simulator and how to sign in. */
export function banner(address: string, cli: CliOptions, settings: SimSettings, webServed: boolean): string {
  const accounts = demoAccounts(settings)
    .map((a) => `  ${a.kind === 'truck' ? 'truck ' : 'loader'}  code ${a.code}  password ${a.password}  e-mail ${a.email}`)
    .join('\n');
  // Built from the arguments alone and returned as text, so it can be checked without a server. A
  // relative database path is shown resolved against the working directory.
  return [
    `Korva dispatch simulator listening on ${address}`,
    `  dispatch API  ${address}/WebApiCentralV2/`,
    `  control API   ${address}/sim/ (${settings.controlToken ? 'this machine, or others with SIM_CONTROL_TOKEN' : 'this machine only'})`,
    `  web terminal  ${webServed ? `${address}/ (from ${cli.web})` : `not served (no folder ${cli.web})`}`,
    `  console       ${address}/sim/console`,
    `  fleet         ${cli.fleet === 0 ? 'none (--fleet N adds one)' : `${cli.fleet} equipment (VOL-102..., CAR-202...; password: the code in lower case without the dash), ${cli.fleetDrive ? 'driven by the simulator' : 'not driven (--fleet-drive off)'}`}`,
    `  database      ${cli.db === ':memory:' ? ':memory: (nothing is kept)' : path.resolve(cli.db)}`,
    'Demo accounts:',
    accounts,
    `Tokens: access ${settings.tokenTtlSeconds} s (${settingVariables.tokenTtlSeconds}), refresh ${settings.refreshTtlSeconds} s (${settingVariables.refreshTtlSeconds})`,
  ].join('\n');
}

