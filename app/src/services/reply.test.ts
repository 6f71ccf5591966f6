/*
 * Pins how backend replies are read as text, lists and numbers, how request bodies are written,
 * and how long texts are cut. Reply samples mostly pass through `decodeJson` first, so the helpers
 * meet the values a parsed reply holds. Body cases compare the encoder's output with
 * `JSON.stringify`, whether it comes back as a string or a Blob.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, encodeJsonBody } from './json';
import { capReplyTexts, cutText, objectList, parseNum, ReplyTypeError, textOf } from './reply';

describe('text form of reply values', () => {
  // `JSON.parse` would turn 12.0 into 12 and lose the fraction; these rows need the decoder to
  // keep reals apart from integers, so 1e2 reads as 100.0.
  it.each([
    ['7', '7'],
    ['12.0', '12.0'],
    ['12.5', '12.5'],
    ['1e2', '100.0'],
    ['"x"', 'x'],
    ['null', 'null'],
    ['true', 'true'],
    ['{"a": 1, "b": [1, "x"]}', '{a: 1, b: [1, x]}'],
  ])('%s reads as %s', (json, text) => {
    expect(textOf(decodeJson(json))).toBe(text);
  });

  // JSON text cannot express undefined, so this case stands outside the table.
  it('reads a missing value as null', () => {
    expect(textOf(undefined)).toBe('null');
  });
});

describe('reading reply lists and numbers', () => {
  it('keeps only the objects of a list and treats a missing list as empty', () => {
    const reply = decodeJson('{"shops": [{"slug": "a"}, 3, "x", null, {"slug": "b"}]}') as Record<string, never>;
    expect(objectList(reply, 'shops')).toEqual([{ slug: 'a' }, { slug: 'b' }]);
    expect(objectList({}, 'shops')).toEqual([]);
  });

  it('fails on a list field of another type', () => {
    expect(() => objectList({ shops: 'x' }, 'shops')).toThrow(ReplyTypeError);
  });

  // The empty text must give null, although `Number('')` is 0.
  it.each([
    [12, 12],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['abc', null],
    ['', null],
    [null, null],
  ])('parses %j as %j', (v, n) => {
    expect(parseNum(v)).toBe(n);
  });
});

describe('request bodies', () => {
  it.each([
    ['a small body', { a: 1, data: 'QUJD', z: 'x' }],
    [
      'a large Base64 field in the middle',
      { slug: 'alpha', data: 'QUJD'.repeat(300_000), kind: 'photo', sync_token: null },
    ],
    ['a large Base64 field last', { kind: 'video', data: 'QUJD'.repeat(300_000) }],
    ['a large text that is not Base64', { note: '"quoted"\n'.repeat(200_000) }],
  ])('%s is sent as the same JSON text', async (_name, body) => {
    const encoded = encodeJsonBody(body);
    // Either form is accepted, so the size at which the encoder switches to a Blob is not fixed
    // here.
    const text = typeof encoded === 'string' ? encoded : await encoded.text();
    expect(text).toBe(JSON.stringify(body));
  });

  it.each([
    ['in the middle', { slug: 'alpha', data: '', kind: 'video' }, { data: ['QUJD', 'RUZH'] }],
    ['first, with a token after it', { data: null, sync_token: 'tok' }, { data: ['QUJD'] }],
    [
      'two of them, and a large Base64 text left as it is',
      { a: '', big: 'QUJD'.repeat(300_000), b: '' },
      { a: ['QQ=='], b: ['Qg=='] },
    ],
    ['empty', { data: 'x' }, { data: [] }],
  ])('a field whose Base64 text a blob holds is sent as that text (%s)', async (_name, body, fields) => {
    const blobs = Object.fromEntries(Object.entries(fields).map(([k, parts]) => [k, new Blob(parts)]));
    const encoded = encodeJsonBody(body, blobs);
    expect(encoded).toBeInstanceOf(Blob);
    // Spreading over an existing key keeps its position, so the expected text has the fields in
    // the body's order.
    const expected = {
      ...body,
      ...Object.fromEntries(Object.entries(fields).map(([k, parts]) => [k, parts.join('')])),
    };
    expect(await (encoded as Blob).text()).toBe(JSON.stringify(expected));
  });
});

describe('texts cut to a size a phone survives', () => {
  // With a limit of 4, the cut after three units would split the emoji, so it moves back one and
  // the result is only three units long.
  it.each([
    ['a text within the limit', 'Corner Deli', 11, 'Corner Deli'],
    ['a text over it', 'Corner Deli', 7, 'Corner…'],
    ['a two-unit character at the cut', 'ab\u{1F600}cd', 4, 'ab…'],
    ['a limit of one', 'abc', 1, '…'],
  ])('%s', (_what, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut);
    expect(cutText(text, max).length).toBeLessThanOrEqual(max);
  });

  it('cuts every text of a reply, however deep, and leaves the rest', () => {
    const long = 'y'.repeat(300 * 1024);
    const reply = capReplyTexts(decodeJson(JSON.stringify({ a: [{ b: long }, 7, null], c: 'short' })));
    // 262,143 letters plus the ellipsis make exactly the 262,144 allowed.
    expect(reply).toEqual({ a: [{ b: `${'y'.repeat(256 * 1024 - 1)}…` }, 7, null], c: 'short' });
  });
});
