/*
 * Checks accent- and case-blind matching end to end: the text is folded, the query is folded and
 * split into words, and every word must occur somewhere in the text.
 */
import { describe, expect, it } from 'vitest';
import { foldedText, hasEveryWord, searchWords } from './search_text';

describe('search text', () => {
  // NFD splits è into e plus a mark that is then dropped, but ø has no such decomposition and a
  // full-width letter stays full-width, so both are only lowercased.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['ÇA VA', 'ca va'],
    ['Smørrebrød', 'smørrebrød'],
    ['Ｒusks', 'ｒusks'],
  ])('folds %s', (text, folded) => {
    expect(foldedText(text)).toBe(folded);
  });

  it.each<[string, string, boolean]>([
    ['creme', 'Crème brûlée tart', true],
    ['BRULEE crème', 'Crème brûlée tart', true],
    ['creme cake', 'Crème brûlée tart', false],
    ['', 'anything', true],
    ['   ', 'anything', true],
  ])('%s in %s: %s', (query, text, found) => {
    expect(hasEveryWord(foldedText(text), searchWords(query))).toBe(found);
  });
});
