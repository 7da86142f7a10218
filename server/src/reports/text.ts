import type { PDFFont } from 'pdf-lib';

/** Characters the report writes differently, before the rest is checked against the font. */
const SUBSTITUTES: Readonly<Record<string, string>> = {
  '\u20b9': 'Rs.',
  '\u2212': '-',
  '\u2010': '-',
  '\u2011': '-',
  '\u00a0': ' ',
  '\u2009': ' ',
  '\u202f': ' ',
};

/**
 * A text the standard fonts can write (WinAnsi): line breaks and tabs become spaces, known
 * stand-ins replace their characters (₹ as "Rs."), letters lose the accents WinAnsi lacks
 * (ā as a), and whatever is left outside the font's characters is "?". A PDF text of the
 * standard fonts stays extractable this way, where an unknown character would stop the writer.
 */
export function fontSafe(font: PDFFont, text: string): string {
  const known = charactersOf(font);
  let out = '';
  for (const char of text.replace(/[\r\n\t]+/g, ' ')) {
    if (known.has(char.codePointAt(0)!)) {
      out += char;
      continue;
    }
    const substitute = SUBSTITUTES[char];
    if (substitute !== undefined) {
      out += substitute;
      continue;
    }
    const bare = char.normalize('NFKD').replace(/\p{M}/gu, '');
    out += [...bare].every((c) => known.has(c.codePointAt(0)!)) && bare !== '' ? bare : '?';
  }
  return out;
}

const characterSets = new WeakMap<PDFFont, ReadonlySet<number>>();

function charactersOf(font: PDFFont): ReadonlySet<number> {
  let set = characterSets.get(font);
  if (set === undefined) {
    set = new Set(font.getCharacterSet());
    characterSets.set(font, set);
  }
  return set;
}

/**
 * The text broken into lines no wider than `width` at `size`, at spaces where it can be; a
 * word longer than a line is cut where it reaches the edge. The text must be font-safe.
 */
export function wrapText(font: PDFFont, text: string, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  const fits = (candidate: string) => font.widthOfTextAtSize(candidate, size) <= width;
  for (const word of text.split(' ')) {
    const candidate = line === '' ? word : `${line} ${word}`;
    if (fits(candidate)) {
      line = candidate;
      continue;
    }
    if (line !== '') lines.push(line);
    line = '';
    let rest = word;
    while (rest !== '' && !fits(rest)) {
      let cut = rest.length - 1;
      while (cut > 1 && !fits(rest.slice(0, cut))) cut -= 1;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  }
  if (line !== '' || lines.length === 0) lines.push(line);
  return lines;
}
