import { PDFArray, PDFDocument, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import type { PDFPage } from 'pdf-lib';

/** WinAnsi's 0x80–0x9F, where it differs from Latin-1 (0x81, 0x8D, 0x8F, 0x90, 0x9D unused). */
const WIN_ANSI_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ';

function winAnsi(bytes: Buffer): string {
  return [...bytes]
    .map((byte) =>
      byte >= 0x80 && byte <= 0x9f ? WIN_ANSI_HIGH[byte - 0x80]! : String.fromCharCode(byte),
    )
    .join('');
}

/**
 * The text drawn on a page. pdf-lib writes each piece of text of a standard font as a hex
 * string shown by `Tj` inside a deflated content stream: the streams are inflated and the hex
 * strings read back in WinAnsi.
 */
export function pageText(page: PDFPage): string {
  const contents = page.node.Contents();
  const streams =
    contents instanceof PDFArray
      ? contents.asArray().map((ref) => page.doc.context.lookup(ref))
      : [contents];
  return streams
    .filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream)
    .map((stream) => Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1'))
    .flatMap((source) => [...source.matchAll(/<([0-9A-Fa-f]*)>\s*Tj/g)])
    .map(([, hex]) => winAnsi(Buffer.from(hex!, 'hex')))
    .join('\n');
}

/** The document and the text of each of its pages. */
export async function readBack(bytes: Uint8Array) {
  const doc = await PDFDocument.load(bytes);
  return { doc, texts: doc.getPages().map(pageText) };
}
