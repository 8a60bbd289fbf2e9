// The endpoint table against the simulator's routes: each endpoint of the table is served, with the
// table's rule on the sign-in, and no route of the dispatch API is missing from the table.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELIVERY_KINDS, ENDPOINTS, pathsOf } from '../src/net/endpoints';
import { buildSimulator } from './app';
import { API_PREFIX } from './http';

type Seen = { method: string; url: string; endpoint?: string; needsToken?: boolean };
const routes: Seen[] = [];
const app = buildSimulator({ dbPath: ':memory:', log: false });
app.addHook('onRoute', (route) => {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const config = (route.config ?? {}) as { endpoint?: string; needsToken?: boolean };
  for (const method of methods) routes.push({ method, url: route.url, endpoint: config.endpoint, needsToken: config.needsToken });
});
beforeAll(() => app.ready());
afterAll(() => app.close());

const rows = Object.entries(ENDPOINTS).flatMap(([name, spec]) => pathsOf(spec).map((path) => [name, path, spec] as const));

describe('the endpoint table', () => {
  it.each(rows)('%s (%s) has a delivery kind, a body builder and a route with its sign-in rule', (_, path, spec) => {
    expect(DELIVERY_KINDS).toContain(spec.delivery);
    if (spec.method === 'POST') expect(spec.body).not.toBeNull();
    const route = routes.find((r) => r.method === spec.method && r.url === `${API_PREFIX}/${path}`);
    expect(route, `no ${spec.method} route for ${path}`).toBeDefined();
    expect(route!.endpoint).toBe(path);
    expect(route!.needsToken === true).toBe(spec.signedIn);
  });

  it('names every route of the dispatch API', () => {
    const served = new Set(rows.map(([, path]) => path));
    const api = routes.filter((r) => r.url.startsWith(`${API_PREFIX}/`) && r.method !== 'HEAD');
    expect(api.length).toBeGreaterThan(0);
    // The terminal's probe puts two slashes after the base address; the simulator answers both.
    const outside = api.filter((r) => !served.has(r.url.slice(API_PREFIX.length + 1).replace(/^\/+/, '')));
    expect(outside).toEqual([]);
  });
});
