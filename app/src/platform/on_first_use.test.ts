import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './on_first_use';

interface Greeter {
  greet(name: string, times: number): Promise<string>;
  quiet(): Promise<void>;
}

const greeter: Greeter = {
  greet: async (name, times) => `hi ${name}`.repeat(times),
  quiet: async () => undefined,
};

describe('a facility that loads on first use', () => {
  it('loads nothing until a method is called, then loads once for every later call', async () => {
    const load = vi.fn(async () => greeter);
    const lazy = onFirstUse<Greeter>(load, { greet: true, quiet: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load settles, so they must share one pending promise, not just a
    // finished one.
    const [a, b] = await Promise.all([lazy.greet('Ann', 2), lazy.greet('Bo', 1)]);
    await lazy.quiet();
    expect([a, b]).toEqual(['hi Annhi Ann', 'hi Bo']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('reports a failed load to the caller and tries again on the next call', async () => {
    // The first load rejects and later ones resolve, so two load calls show that the failed
    // promise was dropped, not reused.
    const load = vi
      .fn<() => Promise<Greeter>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(greeter);
    const lazy = onFirstUse<Greeter>(load, { greet: true, quiet: true });
    await expect(lazy.greet('Ann', 1)).rejects.toThrow('chunk missing');
    await expect(lazy.greet('Ann', 1)).resolves.toBe('hi Ann');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('passes on what the real method throws', async () => {
    // Loading succeeds here, so the rejection can only come from the replaced method.
    const lazy = onFirstUse<Greeter>(async () => ({ ...greeter, quiet: async () => Promise.reject(new Error('no')) }), {
      greet: true,
      quiet: true,
    });
    await expect(lazy.quiet()).rejects.toThrow('no');
  });
});
