/*
 * Checks that callers share one load, that a failed load is tried again at the next call, and that
 * the in-flight count returns to zero. That count is module state shared between loaders, so a
 * case must settle its loads before the next one reads it.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadOnce, loadsInFlight } from './load-once';

describe('loadOnce', () => {
  it('shares one load between callers', async () => {
    const load = vi.fn(() => Promise.resolve('module'));
    const get = loadOnce(load);
    expect(get.loaded).toBeNull();
    const [a, b] = await Promise.all([get(), get()]);
    expect(get.loaded).toBe('module');
    expect([a, b, await get()]).toEqual(['module', 'module', 'module']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    await expect(get()).resolves.toBe('module');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('counts the loads on their way until each has come or failed', async () => {
    const ends: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
    const load = () => new Promise<string>((resolve, reject) => ends.push({ resolve, reject }));
    const [a, b] = [loadOnce(load), loadOnce(load)];
    const first = a();
    // The second call joins the pending load, so the count stays at 1.
    void a();
    expect(loadsInFlight()).toBe(1);
    const second = b().catch(() => undefined);
    expect(loadsInFlight()).toBe(2);
    ends[1]!.reject(new Error('offline'));
    // The count drops before the returned promise settles, so awaiting it is enough.
    await second;
    expect(loadsInFlight()).toBe(1);
    ends[0]!.resolve('module');
    await first;
    expect(loadsInFlight()).toBe(0);
  });
});
