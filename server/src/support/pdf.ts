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

/**
 * The same page written by hand, synchronously, for the demo seeding until it awaits
 * `renderPdf`; it goes once the seeding does.
 */
export function makePdf(title: string, lines: readonly string[]): Buffer {
  // PDF strings escape \, ( and ); the standard font covers Latin-1 only.
  const escape = (text: string): string =>
    text.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => `\\${c}`);
  const content = [
    'BT',
    '/F1 18 Tf',
    '56 780 Td',
    `(${escape(title)}) Tj`,
    '/F1 11 Tf',
    '0 -28 Td',
    ...lines.flatMap((line) => [`(${escape(line)}) Tj`, '0 -16 Td']),
    'ET',
  ].join('\n');

  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
      '/Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];

  let pdf = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(pdf, 'latin1'));
    pdf += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(pdf, 'latin1');
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(pdf, 'latin1');
}
