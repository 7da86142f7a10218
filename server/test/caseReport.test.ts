/*
 * Makes PDF reports from a sample model and reads them back, checking the text, the number of
 * pages and the pictures embedded in them. The sample pictures are prepared once when the module
 * loads, and each test replaces only the parts of the model it is about. Text is checked through
 * readBack, pictures by going through the PDF's own objects. A short last group checks the simpler
 * renderPdf in the same way.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PDFName, PDFRawStream } from 'pdf-lib';
import type { PDFDocument, PDFNumber } from 'pdf-lib';
import sharp from 'sharp';
import { caseReportPdf } from '../src/reports/caseReport';
import type { CaseReportModel, ReportPhotograph } from '../src/reports/caseReport';
import { renderPdf } from '../src/support/pdf';
import { readBack } from './pdfText';
import { makePng } from '../src/support/png';

const jpeg = new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', 'site.jpg')));

/** A photograph's pixels: gradients, so that it compresses as a picture does. */
const gradient = (width: number, height: number, channels: 3 | 4) =>
  sharp(
    Buffer.from(
      Array.from({ length: width * height * channels }, (_, i) => {
        // Turns a flat sample index into a pixel and a channel: with 4 channels, index 9 is
        // channel 1 of pixel 2.
        const [pixel, channel] = [Math.floor(i / channels), i % channels];
        // A canvas may leave alpha in: the top row half transparent.
        if (channel === 3) return pixel < width ? 128 : 255;
        // The mask keeps the sum within one byte. In an 800 wide picture, pixel 1,000 lies at
        // column 200 of row 1, so its channel 1 is 200 * 2 + 1 = 401, which wraps to 145.
        return ((pixel % width) * (channel + 1) + Math.floor(pixel / width)) & 255;
      }),
    ),
    { raw: { width, height, channels } },
  );

/**
 * Awaited at module level, so both pictures exist before any test uses them and the 48 million
 * samples of the PNG are computed only once.
 */
const [png, webp] = await Promise.all([
  gradient(4000, 3000, 4).png().toBuffer(),
  gradient(800, 600, 3).webp({ quality: 90 }).toBuffer(),
]);

/**
 * Even indexes are verified and odd ones altered, so the two photographs of the default model
 * already show both verdicts that the first test looks for.
 */
const photo = (index: number, bytes: Uint8Array): ReportPhotograph => ({
  title: `FRONT FACING OF BUILDING ${index + 1}`,
  caption: ['05 Mar 2026, 2:05 pm', '25.60930, 85.12350', 'Boring Road, Patna'],
  verdict: index % 2 === 0 ? 'verified' : 'altered: the pixels do not match the record',
  bytes,
});

/**
 * Overrides replace whole top-level fields and are not merged into them: passing sections drops
 * both default sections. The objects are made anew on each call, so tests do not share them.
 */
function model(overrides: Partial<CaseReportModel> = {}): CaseReportModel {
  return {
    title: 'Valuation report',
    header: {
      bankname: 'State Bank',
      branchname: 'Patna Main',
      applicationid: 'HL/2026/0042',
      applicantname: 'Ravi Kumar',
      applicantaddress: 'Flat 4, Ashiana Towers, Patna',
      engineer: 'Vikram Das',
      dates: [
        ['Application date', '01 Mar 2026'],
        ['Completed', '09 Mar 2026'],
      ],
    },
    sections: [
      {
        title: 'KYC',
        rows: [
          { label: 'NAME OF THE BANK', value: 'State Bank' },
          { label: 'PERSON MET AT SITE', value: 'Sunita Devi' },
        ],
      },
      {
        title: 'Market Value',
        rows: [{ label: 'MARKET VALUE OF THE LAND', value: '₹ 4500000 / KATHA' }],
      },
    ],
    photographs: [
      photo(0, jpeg),
      photo(1, new Uint8Array(makePng(64, 48, [10, 20, 30], [200, 200, 200]))),
    ],
    queries: [
      {
        from: 'Engineer Vikram Das',
        at: '04 Mar 2026, 11:00 am',
        message: 'Gate locked; revisit?',
      },
    ],
    footer: 'Made 10 Mar 2026, 9:00 am',
    ...overrides,
  };
}

describe('the case report', () => {
  it('parses back with its header, section values, captions, verdicts and queries as text', async () => {
    const { doc, texts } = await readBack(await caseReportPdf(model()));
    const all = texts.join('\n');
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(1);
    expect(doc.getPageCount()).toBeLessThanOrEqual(2);
    for (const expected of [
      'HL/2026/0042',
      'Sunita Devi',
      'PERSON MET AT SITE',
      'Boring Road, Patna',
      'Provenance: verified',
      'Provenance: altered: the pixels do not match the record',
      'Gate locked; revisit?',
    ]) {
      expect(all).toContain(expected);
    }
    // The rupee sign is outside WinAnsi: written as "Rs.", and the rest of the line stays.
    expect(all).toContain('Rs. 4500000 / KATHA');
    // The texts hold one entry per page, so their number is also the total that the last page's
    // footer must give.
    expect(texts[texts.length - 1]).toContain(`Page ${texts.length} of ${texts.length}`);
  });

  it('writes characters outside WinAnsi safely', async () => {
    const { texts } = await readBack(
      await caseReportPdf(
        model({
          sections: [
            {
              title: 'Remarks',
              rows: [{ label: 'Remarks', value: 'Pāṭaliputra\nnear 寺 — “old” gate' }],
            },
          ],
        }),
      ),
    );
    // Accents dropped, a line break as a space, the CJK sign as "?", WinAnsi's dash and quotes kept.
    expect(texts.join('\n')).toContain('Pataliputra near ? — “old” gate');
  });

  it('wraps long values and flows onto further pages, every row kept', async () => {
    // Every third row is long: row 0 repeats "value 0 " twenty times, which is 159 characters
    // after trimming. That makes 40 long rows among 80 short ones, so wrapping and page breaks are
    // met together.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      label: `FIELD ${i}`,
      value: `value ${i} `.repeat(i % 3 === 0 ? 20 : 1).trim(),
    }));
    const { doc, texts } = await readBack(
      await caseReportPdf(model({ sections: [{ title: 'Long', rows }], photographs: [] })),
    );
    expect(doc.getPageCount()).toBeGreaterThan(2);
    const all = texts.join('\n');
    // The first, a middle and the last row are looked for, so rows dropped at either end of the
    // flow would show.
    for (const i of [0, 59, 119]) expect(all).toContain(`FIELD ${i}`);
    expect(all).toContain('No photographs.');
  });

  it('makes a report of 40 large photographs, each embedded once at the size it is shown', async () => {
    // The remainder deals the pictures out in turn: 14 JPEGs, 13 PNGs and 13 WebPs, the counts
    // that the sizes below rely on.
    const photographs = Array.from({ length: 40 }, (_, i) => photo(i, [jpeg, png, webp][i % 3]!));
    const bytes = await caseReportPdf(model({ photographs }));
    const { doc, texts } = await readBack(bytes);
    // Two photographs side by side, a few rows a page: a handful of pages, not one each.
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(5);
    // Forty photographs in pairs are 20 rows, so the bounds allow about two to four rows on a
    // page.
    expect(doc.getPageCount()).toBeLessThanOrEqual(12);
    expect(texts.join('\n')).toContain('FRONT FACING OF BUILDING 40');
    // Each picture once, as a JPEG, its pixels twice its box's points (241.6 by 180) at most:
    // the 4000 by 3000 PNG and the 800 by 600 WebP fill the box's height, the 64 by 48 JPEG is
    // not enlarged.
    const sizes = embeddedImages(doc).map(
      ({ filter, width, height }) => `${filter} ${width}x${height}`,
    );
    // Both larger pictures are 4 to 3, so a height of 180 points gives a width of 240, and twice
    // that is 480 by 360 pixels. Both lists are sorted because the order of objects in the PDF
    // does not matter here. Only three different pictures went in, yet 40 image objects are
    // expected, one for each photograph.
    expect([...sizes].sort()).toEqual(
      [
        ...Array<string>(14).fill('/DCTDecode 64x48'),
        ...Array<string>(26).fill('/DCTDecode 480x360'),
      ].sort(),
    );
    // 13 PNGs of 4000 by 3000 went in; a mailable file came out.
    expect(bytes.length).toBeLessThan(2 * 1024 * 1024);
  });

  it('shows a WebP photograph, and says so where a stored picture cannot be read', async () => {
    // The second photograph is cut to its first 300 bytes, so its picture cannot be decoded while
    // its title and caption are still there to print.
    const { doc, texts } = await readBack(
      await caseReportPdf(
        model({ photographs: [photo(0, webp), photo(1, jpeg.subarray(0, 300))] }),
      ),
    );
    // Only the WebP leaves an image object; the unreadable picture must not add one.
    expect(embeddedImages(doc).map(({ width, height }) => [width, height])).toEqual([[480, 360]]);
    const all = texts.join('\n');
    expect(all).toContain('FRONT FACING OF BUILDING 2');
    expect(all).toContain('The stored picture could not be read.');
  });
});

/** The image objects of the document: their filter and pixel size. */
function embeddedImages(doc: PDFDocument) {
  // Goes through the objects of the whole file and not through the pages, so a picture embedded
  // twice would be listed twice. Comparing with === works because PDFName.of returns the same
  // object for the same name.
  return doc.context
    .enumerateIndirectObjects()
    .filter(
      ([, object]) =>
        object instanceof PDFRawStream &&
        object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
    )
    .map(([, object]) => {
      // The cast holds because the filter above let only raw streams through.
      const { dict } = object as PDFRawStream;
      return {
        filter: String(dict.get(PDFName.of('Filter'))),
        width: (dict.get(PDFName.of('Width')) as PDFNumber).asNumber(),
        height: (dict.get(PDFName.of('Height')) as PDFNumber).asNumber(),
      };
    });
}

describe('the demo documents', () => {
  it('renderPdf writes a one-page PDF whose text holds the title and the lines', async () => {
    const { doc, texts } = await readBack(
      await renderPdf('Valuation order', ['Case HL/1', 'Bank (Patna) ₹']),
    );
    expect(doc.getPageCount()).toBe(1);
    expect(texts[0]).toContain('Valuation order');
    // Here the rupee sign becomes "?", unlike in the case report, which writes "Rs.". The brackets
    // matter as well, since they delimit strings inside a PDF and must come back as plain text.
    expect(texts[0]).toContain('Bank (Patna) ?');
  });
});
