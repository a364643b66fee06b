// The folded form of a text that search and suggestions compare: accents dropped, case folded
// beyond ASCII (SQLite's own LIKE folds A-Z only). The book stores it in generated columns
// through the SQL function `fold`, which every connection to the book registers.

/** Letters that carry no combining mark to drop but are read as plain letters. */
const plainLetters: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ı: 'i',
  þ: 'th',
};
const plainLetter = new RegExp(`[${Object.keys(plainLetters).join('')}]`, 'g');

export function foldText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toUpperCase()
    .toLowerCase()
    .replace(plainLetter, (letter) => plainLetters[letter] ?? letter);
}

/** `foldText` of a text that is all ASCII, byte by byte: such a text has no marks to drop and no
 * letters beyond A-Z to fold, so it folds to its lower case. */
export const foldAscii = Uint8Array.from({ length: 128 }, (_, byte) =>
  byte >= 0x41 && byte <= 0x5a ? byte + 0x20 : byte,
);

/** The SQL function's name, as the migrations and statements write it. */
export const foldFunction = 'fold';

/** `fold(value)`: no value folds to the empty text, a number to its text. */
export function foldValue(value: unknown): string {
  return value === null || value === undefined ? '' : foldText(String(value));
}
