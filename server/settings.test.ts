/*
 * Checks how loadSettings turns an environment object into settings or throws, and how
 * demoAccounts pairs those settings with fixed e-mails; the cases pass their own object, so
 * process.env plays no part.
 */
import { describe, expect, it } from 'vitest';
import { defaultSettings, demoAccounts, loadSettings } from './settings';

describe('settings from the environment', () => {
  it('keeps the defaults when nothing is set', () => {
    expect(loadSettings({})).toEqual(defaultSettings);
  });

  // The refresh lifetime of 0.5 shows that fractions of a second pass, since only a finite number
  // above zero is required.
  it('takes every variable', () => {
    expect(
      loadSettings({
        SIM_TRUCK_CODE: 'VOL-7', SIM_TRUCK_PASSWORD: 't7', SIM_LOADER_CODE: 'CAR-8', SIM_LOADER_PASSWORD: 'c8',
        SIM_TOKEN_TTL_SECONDS: '5', SIM_REFRESH_TTL_SECONDS: '0.5',
      }),
    ).toEqual({ truckCode: 'VOL-7', truckPassword: 't7', loaderCode: 'CAR-8', loaderPassword: 'c8', tokenTtlSeconds: 5, refreshTtlSeconds: 0.5 });
  });

  it('takes the control API\'s own names as a list separated by commas', () => {
    expect(loadSettings({ SIM_CONTROL_HOSTS: ' despacho.mina.example, ,sim.lan ' }).controlHosts).toEqual(['despacho.mina.example', 'sim.lan']);
  });

  // Blank text counts as set, so it is refused and does not fall back to the default. In the last
  // row only the loader code is given: "vol-101" meets the default truck code VOL-101, and the
  // comparison ignores case.
  it.each([
    [{ SIM_TOKEN_TTL_SECONDS: '0' }, /SIM_TOKEN_TTL_SECONDS/],
    [{ SIM_TOKEN_TTL_SECONDS: 'five' }, /SIM_TOKEN_TTL_SECONDS/],
    [{ SIM_REFRESH_TTL_SECONDS: '' }, /SIM_REFRESH_TTL_SECONDS/],
    [{ SIM_TRUCK_PASSWORD: ' ' }, /SIM_TRUCK_PASSWORD/],
    [{ SIM_LOADER_CODE: 'vol-101' }, /must differ/],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('lists both demo accounts with their e-mails', () => {
    expect(demoAccounts(defaultSettings)).toEqual([
      { kind: 'truck', code: 'VOL-101', password: 'volquete101', email: 'volquete101@korva.demo' },
      { kind: 'loader', code: 'CAR-201', password: 'cargador201', email: 'cargador201@korva.demo' },
    ]);
  });
});
