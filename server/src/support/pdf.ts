import { PDFDocument, StandardFonts } from 'pdf-lib';

/**
 * A one-page A4 PDF with a title and lines of text, for the demo cases' documents, written by
 * pdf-lib in the standard Helvetica: characters outside its WinAnsi set are written as "?",
 * lines that do not fit the page are left out.
 */
export async function renderPdf(title: string, lines: readonly string[]): Promise<Buffer> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const known = new Set(font.getCharacterSet());
  const safe = (text: string): string =>
    [...text.replace(/[\r\n\t]+/g, ' ')]
      .map((char) => (known.has(char.codePointAt(0)!) ? char : '?'))
      .join('');
  doc.setTitle(title);
  const page = doc.addPage([595, 842]);
  page.drawText(safe(title), { x: 56, y: 780, size: 18, font });
  let y = 752;
  for (const line of lines) {
    if (y < 40) break;
    page.drawText(safe(line), { x: 56, y, size: 11, font });
    y -= 16;
  }
  return Buffer.from(await doc.save({ useObjectStreams: false }));
}
