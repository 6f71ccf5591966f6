/*
 * Checks the start hint from its stored text through to the screen it makes the next start fetch
 * ahead. Decoding is tried on raw strings, merging and freshness on a store over an in-memory map,
 * and refusal on stores built directly with createStartHintStore. The last table hands
 * likelyFirstScreen a hint and a fresh flag, the two answers a store gives through read() and
 * empty().
 */
import { describe, expect, it } from 'vitest';
import { createStartHintStore, decodeStartHint, encodeStartHint, startHintKey, type StartHint } from './start_hint';
import { memoryStartHint } from './testing/fake_platform';
import { likelyFirstScreen } from '../start_early';

describe('start hint', () => {
  // A hint is decoded field by field: a bad screen or theme becomes null on its own, and only text
  // that is not a JSON object makes the whole hint null.
  it.each<[string, string | null, StartHint | null]>([
    ['nothing stored', null, null],
    ['not JSON', 'home', null],
    ['not an object', '"home"', null],
    ['null', 'null', null],
    ['a whole hint', '{"screen":"home","dark":false}', { screen: 'home', dark: false }],
    [
      'an unknown screen and a theme that is no boolean',
      '{"screen":"admin","dark":"no"}',
      { screen: null, dark: null },
    ],
    [
      'a hint of a later version with more fields',
      '{"screen":"unlock","dark":true,"x":1}',
      { screen: 'unlock', dark: true },
    ],
  ])('%s reads as %j', (_name, raw, hint) => {
    expect(decodeStartHint(raw)).toEqual(hint);
  });

  it('reads back what was written, each change keeping the other field', () => {
    const store = memoryStartHint();
    expect(store.read()).toBeNull();
    store.write({ screen: 'home' });
    store.write({ dark: false });
    expect(store.read()).toEqual({ screen: 'home', dark: false });
    // A null given in a change is a value like any other and overwrites the false stored before;
    // only a field left out is kept.
    store.write({ screen: 'register', dark: null });
    expect(decodeStartHint(store.raw.get(startHintKey)!)).toEqual({ screen: 'register', dark: null });
    expect(store.raw.get(startHintKey)).toBe(encodeStartHint({ screen: 'register', dark: null }));
  });

  it('a fresh device is one whose store holds nothing at all', () => {
    const raw = new Map<string, string>();
    const store = memoryStartHint(raw);
    expect(store.empty()).toBe(true);
    // One entry under a foreign key is enough, since empty() looks at the length of the whole
    // store and not at the hint's key.
    raw.set('CapacitorStorage.vm_phone', 's:0820000000');
    expect(store.empty()).toBe(false);
  });

  it('a store that refuses every use reads as no hint, not fresh, and a write changes nothing', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    // Three ways to refuse: the storage getter throws, its members throw, or there is no storage.
    // None may count as fresh, because a fresh device fetches the register screen ahead.
    for (const store of [
      createStartHintStore(refuse),
      createStartHintStore(() => ({
        getItem: refuse,
        setItem: refuse,
        get length(): number {
          return refuse();
        },
      })),
      createStartHintStore(() => null),
    ]) {
      expect(store.read()).toBeNull();
      expect(store.empty()).toBe(false);
      expect(() => store.write({ screen: 'home' })).not.toThrow();
    }
  });

  it.each<[string, StartHint | null, boolean, string | null]>([
    ['the last start ended on the home shell', { screen: 'home', dark: true }, false, 'home'],
    ['the last start ended on unlock', { screen: 'unlock', dark: null }, false, 'unlock'],
    ['a fresh device', null, true, 'register'],
    ['a device with a stored profile and no hint yet', null, false, null],
    ['a hint that names no screen', { screen: null, dark: false }, false, null],
  ])('%s fetches ahead: %s', (_name, hint, fresh, screen) => {
    expect(likelyFirstScreen(hint, fresh)).toBe(screen);
  });
});
