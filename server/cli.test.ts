/*
 * Checks the command line at two levels: parseArgs and banner are called directly, then main.ts is
 * run as a child process. The accepted cases compare the whole options object with DEFAULT_CLI
 * plus the changed fields, so a flag that touched another option would fail. The last test asks
 * for port 0, which lets the system pick a free one, and reads the real address from the banner
 * before it sends a request.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { banner, DEFAULT_CLI, parseArgs } from './cli';
import { defaultSettings } from './settings';

describe('command line', () => {
  it.each([
    [[], DEFAULT_CLI],
    [['--port', '0', '--db', ':memory:'], { ...DEFAULT_CLI, port: 0, db: ':memory:' }],
    [['--web=build/web', '--host', '127.0.0.1'], { ...DEFAULT_CLI, web: 'build/web', host: '127.0.0.1' }],
    [['--fleet', '0'], { ...DEFAULT_CLI, fleet: 0 }],
    [['--fleet=200', '--fleet-drive', 'off'], { ...DEFAULT_CLI, fleet: 200, fleetDrive: false }],
  ])('reads %o', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  it.each([
    [['--port', '70000'], /--port/],
    [['--port'], /needs a value/],
    [['--verbose', 'yes'], /unknown option/],
    [['--fleet', '-1'], /--fleet/],
    [['--fleet', '2.5'], /--fleet/],
    [['--fleet', '100000'], /--fleet/],
    [['--fleet-drive', 'yes'], /--fleet-drive/],
  ])('refuses %o', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('prints the address and the demo accounts with their passwords', () => {
    const text = banner('http://127.0.0.1:8080', DEFAULT_CLI, defaultSettings, false);
    for (const expected of ['http://127.0.0.1:8080/WebApiCentralV2/', 'VOL-101', 'volquete101', 'CAR-201', 'cargador201', 'not served', '/sim/console', '20 equipment']) {
      expect(text).toContain(expected);
    }
  });

  it('starts from the command line, prints its banner and answers the probe', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts'), '--port', '0', '--host', '127.0.0.1', '--db', ':memory:', '--web', 'no-such-dir'], {
      env: { ...process.env, SIM_TRUCK_CODE: 'VOL-555' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      // Output may arrive split, so it is gathered until "Tokens:", the start of the banner's last
      // line, shows that the address and accounts are in. Anything on stderr or an early exit
      // rejects; the exit caused by the later kill comes after the promise has settled and changes
      // nothing.
      const output = await new Promise<string>((resolve, reject) => {
        let text = '';
        child.stdout.on('data', (chunk) => {
          text += chunk;
          if (text.includes('Tokens:')) resolve(text);
        });
        child.stderr.on('data', (chunk) => reject(new Error(String(chunk))));
        child.on('exit', (code) => reject(new Error(`exited with ${code}: ${text}`)));
      });
      expect(output).toContain('code VOL-555');
      const address = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1];
      expect((await fetch(`${address}/WebApiCentralV2//api/index.php`)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
    }
  }, 20_000);
});
