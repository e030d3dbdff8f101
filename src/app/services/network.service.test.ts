/*
 * Drives `NetworkService` with a fake platform to check its first value, its first query, the
 * changes after it and a failed query. The service starts watching in its constructor without
 * anyone waiting for it, so tests let pending promises finish before they emit changes.
 */
import { describe, expect, it } from 'vitest';
import { FakeNetwork } from '../../testing/fakes';
import { NetworkService } from './network.service';
import { NETWORK } from '../platform/network.port';
import { build, use } from '../../testing/core';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives `watch` time to add
 * its listener; a change emitted earlier would reach nobody.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('NetworkService', () => {
  it('starts connected, takes the platform state, then every change with repeats', async () => {
    const platform = new FakeNetwork();
    const service = build(NetworkService, [use(NETWORK, platform)]);
    const early: boolean[] = [];
    service.getNetworkStatus().subscribe((v) => early.push(v));
    expect(early).toEqual([true]);

    platform.answer(false);
    await tick();
    const late: boolean[] = [];
    service.getNetworkStatus().subscribe((v) => late.push(v));
    platform.emit(false);
    platform.emit(false);
    platform.emit(true);
    // The early follower has the initial true, the answered false and three changes. The late one
    // starts from the current false, so it has four values. Repeats are kept.
    expect(early).toEqual([true, false, false, false, true]);
    expect(late).toEqual([false, false, false, true]);
  });

  it('keeps its initial value and follows no change when the first query fails', async () => {
    const platform = new FakeNetwork();
    platform.failStatus = true;
    const service = build(NetworkService, [use(NETWORK, platform)]);
    await tick();
    platform.emit(false);
    expect(service.current).toBe(true);
    // `watch` returns after the failed query, before it reaches `addListener`.
    expect(platform.listenerCount).toBe(0);
  });

  it('lets a follower stop following', async () => {
    const platform = new FakeNetwork(true);
    const service = build(NetworkService, [use(NETWORK, platform)]);
    await tick();
    const seen: boolean[] = [];
    const sub = service.getNetworkStatus().subscribe((v) => seen.push(v));
    sub.unsubscribe();
    platform.emit(false);
    expect(seen).toEqual([true]);
  });
});
