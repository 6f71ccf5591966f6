// Text compared the way a shopper searches: without regard to case or accents ("Crème" is found
// by "creme"), every word of the query somewhere in the text.

/** The text in lower case, with accents and other combining marks taken off. */
export function foldedText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();
}

/** The query's words, folded; none for a blank query. */
export function searchWords(query: string): string[] {
  return foldedText(query)
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** Whether every word occurs in the folded text. */
export function hasEveryWord(folded: string, words: readonly string[]): boolean {
  return words.every((w) => folded.includes(w));
}
