/*
 * Checks the PDF case report by reading it back, and the PNG handling that lets photographs into
 * it without a full re-encoding. `model` supplies a complete small report whose parts a test can
 * replace, and `readBack` returns the parsed document with the text of its pages. The pictures are
 * made here: `rgbaPng` writes a PNG from the values of `pixel`, so the splitting tests can compute
 * the exact bytes they expect. The last test covers `renderPdf`, the simpler writer behind the
 * demo documents.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { PDFRawStream } from 'pdf-lib';
import { caseReportPdf } from '../src/reports/caseReport';
import type { CaseReportModel, ReportPhotograph } from '../src/reports/caseReport';
import { pngPassThrough, splitAlpha } from '../src/reports/images';
import { renderPdf } from '../src/support/pdf';
import { readBack } from './pdfText';
import { makePng } from '../src/support/png';

const jpeg = new Uint8Array(readFileSync(join(import.meta.dirname, 'fixtures', 'site.jpg')));

/** A pixel of the test pictures: RGBA. */
const pixel = (x: number, y: number, translucentTop: boolean) => [
  (x * 7) & 255,
  (y * 3) & 255,
  (x ^ y) & 255,
  // A stamped photograph's canvas may leave alpha in.
  translucentTop && y === 0 ? 128 : 255,
];

/**
 * PNG's Paeth predictor: of left, up and upper left, the one nearest to left + up - upper left.
 * With 10, 20 and 10 the estimate is 20, so up is chosen. Ties must go to left first and then up,
 * as decoders do; another order would yield different pixels.
 */
const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * An RGBA PNG, as a browser's canvas writes a stamped photograph, each row with the next of
 * PNG's five row filters (none, sub, up, average, Paeth), as an adaptive encoder may pick them.
 */
function rgbaPng(width: number, height: number, translucentTop = true): Uint8Array {
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, whereas the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6, which is RGBA. The last three header bytes stay zero: standard
  // compression, standard filtering, no interlacing.
  header[8] = 8;
  header[9] = 6;
  const stride = width * 4;
  // Each row has one byte more than its pixels, in front, for the number of its filter. A picture
  // of 13 by 11 takes (52 + 1) * 11 = 583 bytes.
  const rows = Buffer.alloc((stride + 1) * height);
  // PNG treats the row above the first one as zeros.
  let previous = new Array<number>(stride).fill(0);
  for (let y = 0; y < height; y++) {
    const row = Array.from({ length: width }, (_, x) => pixel(x, y, translucentTop)).flat();
    const filter = y % 5;
    rows[y * (stride + 1)] = filter;
    row.forEach((value, i) => {
      // Four bytes back is the same channel of the pixel to the left. The first pixel of a row has
      // no neighbour there and uses 0.
      const left = i >= 4 ? row[i - 4]! : 0;
      const up = previous[i]!;
      const upLeft = i >= 4 ? previous[i - 4]! : 0;
      // All five predictions are worked out and the row's filter number picks one, so the order of
      // this array has to match PNG's numbering.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter]!;
      // Differences wrap around at 256: a value of 5 predicted as 10 is stored as 251, and the
      // decoder gets 251 + 10 = 261, which is 5 again.
      rows[y * (stride + 1) + 1 + i] = (value - predicted) & 255;
    });
    // The unfiltered row is kept, because the predictions refer to real pixel values and not to
    // the stored differences.
    previous = row;
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/**
 * Numbered from 1 in the title though `index` starts at 0. Even indexes get the good verdict and
 * odd ones the bad, so two neighbouring photographs show both.
 */
const photo = (index: number, bytes: Uint8Array, type: 'png' | 'jpeg'): ReportPhotograph => ({
  title: `FRONT FACING OF BUILDING ${index + 1}`,
  caption: ['05 Mar 2026, 2:05 pm', '25.60930, 85.12350', 'Boring Road, Patna'],
  verdict: index % 2 === 0 ? 'verified' : 'altered: the pixels do not match the record',
  bytes,
  type,
});

/**
 * Overrides replace whole top-level parts: passing `sections` drops both default sections instead
 * of adding to them.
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
      photo(0, jpeg, 'jpeg'),
      photo(1, new Uint8Array(makePng(64, 48, [10, 20, 30], [200, 200, 200])), 'png'),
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
    // There is one text per page, so this checks that the last page knows both its own number and
    // the total.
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
    // Every third value is repeated 20 times, so 40 of the 120 rows are long enough to need
    // wrapping, mixed in with short ones.
    const rows = Array.from({ length: 120 }, (_, i) => ({
      label: `FIELD ${i}`,
      value: `value ${i} `.repeat(i % 3 === 0 ? 20 : 1).trim(),
    }));
    const { doc, texts } = await readBack(
      await caseReportPdf(model({ sections: [{ title: 'Long', rows }], photographs: [] })),
    );
    expect(doc.getPageCount()).toBeGreaterThan(2);
    const all = texts.join('\n');
    // The first, a middle and the last row. Each label occurs once only, as "FIELD 0" is not part
    // of "FIELD 10", so a row lost at a page break cannot be hidden by another.
    for (const i of [0, 59, 119]) expect(all).toContain(`FIELD ${i}`);
    expect(all).toContain('No photographs.');
  });

  it('makes a report of 40 photographs, each embedded once', async () => {
    // Made with the translucent top row, so its alpha cannot be dropped as fully opaque.
    const big = rgbaPng(1280, 960);
    const rgb = new Uint8Array(makePng(1280, 960, [90, 120, 160], [240, 230, 210]));
    // The three pictures take turns: 14 JPEGs, 13 RGB and 13 RGBA PNGs. The photographs share the
    // same three byte arrays, which is why the RGBA ones can be counted by identity below.
    const photographs = Array.from({ length: 40 }, (_, i) =>
      photo(i, i % 3 === 0 ? jpeg : i % 3 === 1 ? rgb : big, i % 3 === 0 ? 'jpeg' : 'png'),
    );
    const bytes = await caseReportPdf(model({ photographs }));
    const { doc, texts } = await readBack(bytes);
    // Two photographs side by side, a few rows a page: a handful of pages, not one each.
    expect(doc.getPageCount()).toBeGreaterThanOrEqual(5);
    expect(doc.getPageCount()).toBeLessThanOrEqual(12);
    expect(texts.join('\n')).toContain('FRONT FACING OF BUILDING 40');
    // Searches the PDF's own objects for image streams, since the extracted text says nothing
    // about pictures. Soft masks are image streams too and so are part of this count.
    const images = doc.context
      .enumerateIndirectObjects()
      .filter(
        ([, object]) =>
          object instanceof PDFRawStream && object.dict.toString().includes('/Subtype /Image'),
      )
      .map(([, object]) => object as PDFRawStream);
    // Each picture once, and each RGBA one with its alpha as a soft mask of its own.
    const rgbaCount = photographs.filter((p) => p.bytes === big).length;
    // 40 + 13 = 53. The count is per photograph, not per distinct picture, although only three
    // different byte arrays were passed in.
    expect(images).toHaveLength(40 + rgbaCount);
    // A JPEG is its own bytes in the file.
    expect(images.some((image) => Buffer.from(image.contents).equals(Buffer.from(jpeg)))).toBe(
      true,
    );
  });
});

describe('PNG pictures taken as they are', () => {
  // The cut at 40 bytes falls after the signature and the header chunk, which end at byte 33. The
  // size could still be read there, so the result has to depend on the picture data being present
  // as well.
  it.each([
    [
      'RGB, 8 bits',
      new Uint8Array(makePng(8, 4, [0, 0, 0], [255, 255, 255])),
      { width: 8, height: 4, colors: 3 },
    ],
    ['RGBA, 8 bits', rgbaPng(4, 4), { width: 4, height: 4, colors: 4 }],
    ['not a PNG', jpeg, undefined],
    ['cut short', new Uint8Array(makePng(8, 4, [0, 0, 0], [9, 9, 9])).subarray(0, 40), undefined],
  ])('%s', (_, bytes, expected) => {
    const layout = pngPassThrough(bytes);
    if (expected === undefined) expect(layout).toBeUndefined();
    else expect(layout).toMatchObject(expected);
  });
});

describe('RGBA PNG pictures split into colour and alpha', () => {
  it.each([
    ['every pixel opaque: no soft mask', false],
    ['a translucent row: the alpha kept as a soft mask', true],
  ])('%s, every row filter undone', (_, translucentTop) => {
    // Eleven rows pass through the five filters twice and start a third round, so each filter also
    // follows a row written with another one.
    const [width, height] = [13, 11];
    const layout = pngPassThrough(rgbaPng(width, height, translucentTop))!;
    const { rgb, alpha } = splitAlpha(layout);
    const expected = Array.from({ length: height }, (_, y) =>
      Array.from({ length: width }, (_, x) => pixel(x, y, translucentTop)),
    ).flat();
    // Compared with the values from `pixel` and not with another decoder's output: 13 * 11 * 3 =
    // 429 colour bytes.
    expect(Array.from(rgb)).toEqual(expected.flatMap(([r, g, b]) => [r, g, b]));
    // With the translucent row there are 143 alpha bytes, the first 13 of them 128 and the rest
    // 255. An opaque picture must give `undefined`, not a mask full of 255.
    expect(alpha === undefined ? undefined : Array.from(alpha)).toEqual(
      translucentTop ? expected.map(([, , , a]) => a) : undefined,
    );
  });
});

describe('the demo documents', () => {
  it('renderPdf writes a one-page PDF whose text holds the title and the lines', async () => {
    const { doc, texts } = await readBack(
      await renderPdf('Valuation order', ['Case HL/1', 'Bank (Patna) ₹']),
    );
    expect(doc.getPageCount()).toBe(1);
    expect(texts[0]).toContain('Valuation order');
    // This writer turns the rupee sign into "?", unlike the case report, which spells it "Rs.".
    expect(texts[0]).toContain('Bank (Patna) ?');
  });
});
