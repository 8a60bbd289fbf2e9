/*
 * Checks how showing and hiding map views starts and stops the two trackers. Each test builds both
 * trackers over one harness with a separate fake location per kind, so the requests recorded on a
 * source tell which tracker ran. Fake timers drive the ticks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDialogs, FakeLog } from '../platform/fakes';
import { FakeLocation, fixAt } from '../platform/fakeLocation';
import { FakeSpeech } from '../platform/fakeSpeech';
import { harness } from './trackerHarness';
import { createTracking, type EquipmentKind } from './trackers';
import { TICK_MS } from './trackingLoop';

describe('createTracking', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0, 0) }));
  afterEach(() => vi.useRealTimers());

  function setup() {
    const sources: Record<EquipmentKind, FakeLocation> = { truck: new FakeLocation(), loader: new FakeLocation() };
    const h = harness({ location: sources.truck, speech: new FakeSpeech(), dialogs: new FakeDialogs(), log: new FakeLog() });
    // The function replaces the single `location` spread from the harness deps.
    const tracking = createTracking({ ...h.deps, location: (kind) => sources[kind] });
    const running = (kind: EquipmentKind) => tracking.forEquipment(kind).state.getState().running;
    return { ...h, sources, tracking, running };
  }

  test('each kind runs over its own location source while its view shows', async () => {
    const t = setup();
    t.sources.loader.drive(fixAt(-12, -77));
    const hide = t.tracking.show('loader');
    expect(t.tracking.active()).toBe(t.tracking.forEquipment('loader'));
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.sources.loader.currentOptions).toHaveLength(1);
    expect(t.sources.truck.currentOptions).toHaveLength(0);
    hide();
    expect(t.running('loader')).toBe(false);
    expect(t.tracking.active()).toBeNull();
    // Three more periods without a new request show that hiding cleared the interval.
    await vi.advanceTimersByTimeAsync(3 * TICK_MS);
    expect(t.sources.loader.currentOptions).toHaveLength(1);
  });

  test('one tracker at a time: showing the other kind stops the first, and a late stop of the first leaves the second running', () => {
    const t = setup();
    const hideTruck = t.tracking.show('truck');
    t.tracking.show('loader');
    expect([t.running('truck'), t.running('loader')]).toEqual([false, true]);
    // The truck is already stopped and no longer the active one, so its late stop must neither
    // clear `active` nor touch the loader.
    hideTruck();
    expect(t.tracking.active()).toBe(t.tracking.forEquipment('loader'));
    expect(t.running('loader')).toBe(true);
  });

  test('a view shown again after it went away starts its tracker again', async () => {
    const t = setup();
    t.sources.truck.drive(fixAt(-12, -77));
    // The second call pair starts the tracker and stops it at once.
    t.tracking.show('truck')();
    t.tracking.show('truck');
    await vi.advanceTimersByTimeAsync(TICK_MS);
    expect(t.running('truck')).toBe(true);
    // A single point after one tick shows that the first run left no second interval behind.
    expect(t.request.to('api/dispatch/enviarGPS')).toHaveLength(1);
  });
});
