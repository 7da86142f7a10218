import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { PDFFont, PDFPage } from 'pdf-lib';
import { PIXELS_PER_POINT, embedPicture } from './images';
import type { Picture } from './images';
import { fontSafe, wrapText } from './text';

/**
 * The valuation report of one case, for the bank, as a PDF: a header, the survey's sections
 * with their labels, the photographs with their captions and provenance verdicts, and the
 * queries. Pure: the caller reads the case and hands everything in, texts already formatted
 * (dates in the office's zone, labels as the engineer's forms name the fields).
 */

export interface ReportHeader {
  readonly bankname: string;
  readonly branchname: string;
  readonly applicationid: string;
  readonly applicantname: string;
  readonly applicantaddress: string;
  readonly engineer: string;
  /** Each a formatted date, e.g. ["Application date", "05 Mar 2026"]. */
  readonly dates: readonly (readonly [label: string, value: string])[];
}

export interface ReportSection {
  readonly title: string;
  readonly rows: readonly { readonly label: string; readonly value: string }[];
}

export interface ReportPhotograph {
  /** The category and its number, "FRONT FACING OF BUILDING 2". */
  readonly title: string;
  /** Lines under the picture: time, coordinates, address. */
  readonly caption: readonly string[];
  /** Lines shown as warnings below the verdict: the upload's fields the record does not cover. */
  readonly flags?: readonly string[];
  /** The provenance verdict with its reason, or null where none was made. */
  readonly verdict: string | null;
  /** The stored file: JPEG, PNG or WebP. */
  readonly bytes: Uint8Array;
}

export interface ReportQuery {
  /** "Engineer Vikram Das" or "Back office Asha Rao". */
  readonly from: string;
  readonly at: string;
  readonly message: string;
}

/** The case's photographs as evidence: findings on the first page, one entry each at the end. */
export interface ReportEvidence {
  readonly findings: readonly { readonly text: string; readonly flagged: boolean }[];
  readonly appendix: readonly { readonly title: string; readonly lines: readonly string[] }[];
}

export interface CaseReportModel {
  readonly title: string;
  readonly header: ReportHeader;
  readonly evidence?: ReportEvidence;
  readonly sections: readonly ReportSection[];
  readonly photographs: readonly ReportPhotograph[];
  readonly queries: readonly ReportQuery[];
  /** The foot of every page, e.g. "Made 21 Mar 2026, 4:05 pm". */
  readonly footer: string;
}

const PAGE = { width: 595.28, height: 841.89 } as const; // A4 in points
const MARGIN = 48;
const CONTENT_WIDTH = PAGE.width - 2 * MARGIN;
const LABEL_WIDTH = 200;
const PHOTO_COLUMNS = 2;
const PHOTO_GAP = 16;
const PHOTO_BOX = { width: (CONTENT_WIDTH - PHOTO_GAP) / PHOTO_COLUMNS, height: 180 } as const;
/** The most pixels a photograph is embedded with: its box at the pictures' resolution. */
const PHOTO_PIXELS = {
  width: Math.ceil(PHOTO_BOX.width * PIXELS_PER_POINT),
  height: Math.ceil(PHOTO_BOX.height * PIXELS_PER_POINT),
} as const;
const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.35, 0.35, 0.4);
const WARN = rgb(0.65, 0.1, 0.1);
const UNREADABLE = 'The stored picture could not be read.';

interface Fonts {
  readonly regular: PDFFont;
  readonly bold: PDFFont;
}

/** Pages written top down; a new page starts when the next block does not fit. */
class Writer {
  private page!: PDFPage;
  private y = 0;

  constructor(
    private readonly doc: PDFDocument,
    readonly fonts: Fonts,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.doc.addPage([PAGE.width, PAGE.height]);
    this.y = PAGE.height - MARGIN;
  }

  /** Room for `height` points below the cursor, on a new page when needed. */
  room(height: number): void {
    if (this.y - height < MARGIN + 20) this.newPage();
  }

  gap(points: number): void {
    this.y -= points;
  }

  /** Wrapped text at `x`, `width` wide; the lines are kept together. */
  text(
    text: string,
    options: { size?: number; bold?: boolean; x?: number; width?: number; color?: typeof INK } = {},
  ): void {
    const { size = 10, bold = false, x = MARGIN, width = CONTENT_WIDTH, color = INK } = options;
    const font = bold ? this.fonts.bold : this.fonts.regular;
    const lines = wrapText(font, fontSafe(font, text), size, width);
    const lineHeight = size * 1.3;
    this.room(lines.length * lineHeight);
    for (const line of lines) {
      this.y -= lineHeight;
      this.page.drawText(line, { x, y: this.y + size * 0.25, size, font, color });
    }
  }

  /** A label and its value side by side, the value wrapped in its column. */
  row(label: string, value: string): void {
    const size = 9.5;
    const lineHeight = size * 1.3;
    const { regular, bold } = this.fonts;
    const labelLines = wrapText(bold, fontSafe(bold, label), size, LABEL_WIDTH - 8);
    const valueLines = wrapText(
      regular,
      fontSafe(regular, value === '' ? '-' : value),
      size,
      CONTENT_WIDTH - LABEL_WIDTH,
    );
    const lines = Math.max(labelLines.length, valueLines.length);
    this.room(lines * lineHeight + 4);
    const top = this.y;
    labelLines.forEach((line, i) =>
      this.page.drawText(line, {
        x: MARGIN,
        y: top - (i + 1) * lineHeight + size * 0.25,
        size,
        font: bold,
        color: MUTED,
      }),
    );
    valueLines.forEach((line, i) =>
      this.page.drawText(line, {
        x: MARGIN + LABEL_WIDTH,
        y: top - (i + 1) * lineHeight + size * 0.25,
        size,
        font: regular,
        color: INK,
      }),
    );
    this.y = top - lines * lineHeight - 4;
  }

  heading(text: string): void {
    this.room(40);
    this.gap(10);
    this.text(text, { size: 13, bold: true });
    this.page.drawLine({
      start: { x: MARGIN, y: this.y - 2 },
      end: { x: PAGE.width - MARGIN, y: this.y - 2 },
      thickness: 0.6,
      color: MUTED,
    });
    this.gap(8);
  }

  /**
   * A picture scaled into its box in a column (or, where the stored file could not be decoded,
   * a line saying so), its lines below; returns the block's height.
   */
  picture(
    image: Picture | undefined,
    column: number,
    top: number,
    lines: readonly LineSpec[],
  ): number {
    const box = PHOTO_BOX;
    const x = MARGIN + column * (box.width + PHOTO_GAP);
    if (image === undefined) {
      const size = 9;
      this.page.drawText(UNREADABLE, {
        x,
        y: top - box.height / 2,
        size,
        font: this.fonts.regular,
        color: WARN,
      });
    } else {
      const factor = Math.min(box.width / image.width, box.height / image.height);
      const scaled = { width: image.width * factor, height: image.height * factor };
      image.draw(this.page, {
        x: x + (box.width - scaled.width) / 2,
        y: top - box.height + (box.height - scaled.height) / 2,
        width: scaled.width,
        height: scaled.height,
      });
    }
    let y = top - box.height - 4;
    for (const line of lines) {
      y -= line.size * 1.3;
      this.page.drawText(line.text, {
        x,
        y: y + line.size * 0.25,
        size: line.size,
        font: line.font,
        color: line.color,
      });
    }
    return top - y;
  }

  get cursor(): number {
    return this.y;
  }

  set cursor(y: number) {
    this.y = y;
  }

  footers(text: string): void {
    const pages = this.doc.getPages();
    const font = this.fonts.regular;
    pages.forEach((page, index) => {
      const foot = fontSafe(font, `${text}    Page ${index + 1} of ${pages.length}`);
      page.drawText(foot, { x: MARGIN, y: MARGIN - 20, size: 8, font, color: MUTED });
    });
  }
}

interface LineSpec {
  readonly text: string;
  readonly size: number;
  readonly font: PDFFont;
  readonly color: typeof INK;
}

function photoLines(fonts: Fonts, photo: ReportPhotograph): LineSpec[] {
  const width = PHOTO_BOX.width;
  const lines = (text: string, font: PDFFont, size: number, color: typeof INK): LineSpec[] =>
    wrapText(font, fontSafe(font, text), size, width).map((line) => ({
      text: line,
      size,
      font,
      color,
    }));
  return [
    ...lines(photo.title, fonts.bold, 9, INK),
    ...photo.caption.flatMap((line) => lines(line, fonts.regular, 8, MUTED)),
    ...(photo.verdict === null
      ? []
      : lines(
          `Provenance: ${photo.verdict}`,
          fonts.bold,
          8,
          photo.verdict.startsWith('verified') ? INK : WARN,
        )),
    ...(photo.flags ?? []).flatMap((line) => lines(line, fonts.bold, 8, WARN)),
  ];
}

async function writePhotographs(writer: Writer, doc: PDFDocument, model: CaseReportModel) {
  writer.heading(`Photographs (${model.photographs.length})`);
  if (model.photographs.length === 0) {
    writer.text('No photographs.');
    return;
  }
  // Each picture is embedded once, at the size its box shows it (sharp queues the decoding).
  const images = await Promise.all(
    model.photographs.map((photo) => embedPicture(doc, photo.bytes, PHOTO_PIXELS)),
  );
  for (let start = 0; start < model.photographs.length; start += PHOTO_COLUMNS) {
    const row = model.photographs.slice(start, start + PHOTO_COLUMNS);
    const specs = row.map((photo) => photoLines(writer.fonts, photo));
    const tallest = Math.max(...specs.map((lines) => lines.reduce((h, l) => h + l.size * 1.3, 0)));
    writer.room(PHOTO_BOX.height + 4 + tallest + 12);
    const top = writer.cursor;
    const heights = row.map((_, i) => writer.picture(images[start + i], i, top, specs[i]!));
    writer.cursor = top - Math.max(...heights) - 12;
  }
}

/** The report's PDF bytes. Object streams are off, so any PDF reader, old ones too, opens it. */
export async function caseReportPdf(model: CaseReportModel): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(model.title);
  doc.setProducer('Veltrane');
  doc.setCreator('Veltrane office');
  const fonts: Fonts = {
    regular: await doc.embedFont(StandardFonts.Helvetica),
    bold: await doc.embedFont(StandardFonts.HelveticaBold),
  };
  const writer = new Writer(doc, fonts);
  const { header } = model;

  writer.text(model.title, { size: 18, bold: true });
  writer.gap(6);
  writer.row('Application id', header.applicationid);
  writer.row('Bank', header.bankname);
  writer.row('Branch', header.branchname);
  writer.row('Applicant', header.applicantname);
  writer.row('Address', header.applicantaddress);
  writer.row('Engineer', header.engineer);
  for (const [label, value] of header.dates) writer.row(label, value);

  if (model.evidence !== undefined) {
    writer.heading('Evidence');
    for (const { text, flagged } of model.evidence.findings) {
      writer.text(`${flagged ? '!' : '-'} ${text}`, { size: 10, color: flagged ? WARN : INK });
    }
  }

  for (const section of model.sections) {
    writer.heading(section.title);
    if (section.rows.length === 0) writer.text('Not surveyed.', { color: MUTED });
    for (const row of section.rows) writer.row(row.label, row.value);
  }

  await writePhotographs(writer, doc, model);

  writer.heading('Queries');
  if (model.queries.length === 0) writer.text('No queries.');
  for (const query of model.queries) {
    writer.text(`${query.from}, ${query.at}`, { size: 9, bold: true, color: MUTED });
    writer.text(query.message, { size: 10 });
    writer.gap(4);
  }

  if (model.evidence !== undefined && model.evidence.appendix.length > 0) {
    writer.heading('Evidence appendix');
    for (const entry of model.evidence.appendix) {
      writer.text(entry.title, { size: 9, bold: true });
      for (const line of entry.lines) writer.text(line, { size: 8, color: MUTED });
      writer.gap(4);
    }
  }

  writer.footers(model.footer);
  return doc.save({ useObjectStreams: false });
}
