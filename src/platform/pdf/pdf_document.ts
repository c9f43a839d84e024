import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, type PDFFont, type PDFPage, rgb } from 'pdf-lib';
import { withEvenGlyphOffsets } from './font_file';
import { type Coverage, type FontFace, oneLine, type Piece, unprintable, visualPieces } from './text_runs';

// Documents as a short list of blocks (headings, lines of text, label-and-value lines and
// tables) laid out top to bottom on pages of the chosen paper, with the letterhead on top
// of the first page and page numbers below every page. The text is real text in embedded
// subsets of the fonts: it can be selected, searched and read back.

export type Paper = 'A4' | 'Letter';

/** Width and height in points. */
export const PAPER_POINTS: Record<Paper, readonly [number, number]> = {
  A4: [595.28, 841.89],
  Letter: [612, 792],
};

export interface TableColumn {
  heading: string;
  /** Share of the table's width. */
  width: number;
  align?: 'left' | 'right';
}

export interface TableRow {
  cells: readonly string[];
  bold?: boolean;
}

export type Block =
  | { kind: 'heading'; text: string }
  | { kind: 'text'; text: string; bold?: boolean; small?: boolean }
  | { kind: 'fields'; rows: readonly (readonly [string, string])[] }
  | { kind: 'table'; columns: readonly TableColumn[]; rows: readonly TableRow[] }
  | { kind: 'space' };

export interface DocumentSpec {
  paper: Paper;
  /** The document's title in its properties. */
  title: string;
  /** Lines at the top of the first page; the first in bold. */
  letterhead: readonly string[];
  blocks: readonly Block[];
}

/** The font files, as TrueType bytes. */
export interface FontFiles {
  latin: Uint8Array;
  latinBold: Uint8Array;
  arabic: Uint8Array;
  arabicBold: Uint8Array;
}

/** Fonts read once and kept: parsing them is most of a small document's cost. */
export class DocumentFonts implements Coverage {
  private readonly regular: ReturnType<typeof fontkit.create>;
  private readonly arabicRegular: ReturnType<typeof fontkit.create>;

  constructor(readonly files: FontFiles) {
    this.regular = fontkit.create(files.latin);
    this.arabicRegular = fontkit.create(files.arabic);
  }

  static fromFiles(raw: FontFiles): DocumentFonts {
    return new DocumentFonts({
      latin: withEvenGlyphOffsets(raw.latin),
      latinBold: withEvenGlyphOffsets(raw.latinBold),
      arabic: withEvenGlyphOffsets(raw.arabic),
      arabicBold: withEvenGlyphOffsets(raw.arabicBold),
    });
  }

  has(face: FontFace, codePoint: number): boolean {
    return (face === 'latin' ? this.regular : this.arabicRegular).hasGlyphForCodePoint(codePoint);
  }

  /** The characters of the texts that the fonts cannot draw, each once. */
  unprintable(texts: readonly string[]): string[] {
    return [...new Set(texts.flatMap((t) => unprintable(t, this)))];
  }
}

/** Every text a document prints, to check it against the fonts before it is made. */
export function textsOf(spec: DocumentSpec): string[] {
  const out = [spec.title, ...spec.letterhead];
  for (const b of spec.blocks) {
    if (b.kind === 'heading' || b.kind === 'text') out.push(b.text);
    else if (b.kind === 'fields') for (const [l, v] of b.rows) out.push(l, v);
    else if (b.kind === 'table') {
      out.push(...b.columns.map((c) => c.heading));
      for (const r of b.rows) out.push(...r.cells);
    }
  }
  return out;
}

const MARGIN = 48;
const BODY = 10;
const SMALL = 8;
const HEADING = 16;
const LINE = 1.45;
const CELL_PAD = 4;
const MIN_CELL_SIZE = 6;
const INK = rgb(0.1, 0.1, 0.1);
const MUTED = rgb(0.35, 0.35, 0.35);
const RULE = rgb(0.75, 0.75, 0.75);

type Weight = 'regular' | 'bold';

class Layout {
  private page!: PDFPage;
  private y = 0;
  private readonly width: number;
  private readonly height: number;
  readonly pages: PDFPage[] = [];

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: DocumentFonts,
    private readonly embedded: Record<FontFace, Record<Weight, PDFFont>>,
    paper: Paper,
  ) {
    [this.width, this.height] = PAPER_POINTS[paper];
    this.newPage();
  }

  get contentWidth(): number {
    return this.width - 2 * MARGIN;
  }

  newPage(): void {
    this.page = this.doc.addPage([this.width, this.height]);
    this.pages.push(this.page);
    this.y = this.height - MARGIN;
  }

  /** Makes room for `h` points, on a new page when this one is full; yields whether it broke. */
  room(h: number): boolean {
    if (this.y - h >= MARGIN + SMALL * 2) return false;
    this.newPage();
    return true;
  }

  down(h: number): void {
    this.y -= h;
  }

  // Shaping a text is the costly part of laying it out, and a document repeats its texts
  // ("0.00", the labels): each piece is shaped for its width once, at 1000 points.
  private readonly pieces = new Map<string, Piece[]>();
  private readonly widths = new Map<string, number>();

  private piecesOf(text: string): Piece[] {
    let p = this.pieces.get(text);
    if (!p) {
      p = visualPieces(text, this.fonts);
      this.pieces.set(text, p);
    }
    return p;
  }

  private widthOf(p: Piece, size: number, weight: Weight): number {
    const key = `${p.face} ${weight} ${p.text}`;
    let w = this.widths.get(key);
    if (w === undefined) {
      w = this.embedded[p.face][weight].widthOfTextAtSize(p.text, 1000);
      this.widths.set(key, w);
    }
    return (w * size) / 1000;
  }

  measure(text: string, size: number, weight: Weight): number {
    let w = 0;
    for (const p of this.piecesOf(text)) w += this.widthOf(p, size, weight);
    return w;
  }

  /** Draws one line with its baseline `size` below the current top. */
  draw(
    text: string,
    x: number,
    size: number,
    weight: Weight,
    opts: { color?: ReturnType<typeof rgb>; page?: PDFPage; y?: number } = {},
  ): void {
    let at = x;
    const y = opts.y ?? this.y - size;
    for (const p of this.piecesOf(text)) {
      const font = this.embedded[p.face][weight];
      (opts.page ?? this.page).drawText(p.text, { x: at, y, size, font, color: opts.color ?? INK });
      at += this.widthOf(p, size, weight);
    }
  }

  /** Breaks a text into lines that fit `width` at word boundaries (a long word stands alone). */
  wrap(text: string, width: number, size: number, weight: Weight): string[] {
    const words = oneLine(text).split(' ');
    const lines: string[] = [];
    let current = '';
    for (const w of words) {
      const tried = current === '' ? w : `${current} ${w}`;
      if (current !== '' && this.measure(tried, size, weight) > width) {
        lines.push(current);
        current = w;
      } else current = tried;
    }
    lines.push(current);
    return lines;
  }

  paragraph(text: string, size: number, weight: Weight, color = INK): void {
    for (const line of this.wrap(text, this.contentWidth, size, weight)) {
      this.room(size * LINE);
      this.draw(line, MARGIN, size, weight, { color });
      this.down(size * LINE);
    }
  }

  rule(): void {
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: this.width - MARGIN, y: this.y },
      thickness: 0.5,
      color: RULE,
    });
  }

  fields(rows: readonly (readonly [string, string])[]): void {
    const labelWidth = Math.max(...rows.map(([l]) => this.measure(l, BODY, 'bold')), 0) + 12;
    const valueWidth = this.contentWidth - labelWidth;
    for (const [label, value] of rows) {
      const lines = this.wrap(value, valueWidth, BODY, 'regular');
      this.room(BODY * LINE * lines.length);
      this.draw(label, MARGIN, BODY, 'bold', { color: MUTED });
      for (const line of lines) {
        this.draw(line, MARGIN + labelWidth, BODY, 'regular');
        this.down(BODY * LINE);
      }
    }
  }

  /** A cell's text at the largest size, down to a floor, at which it fits its column. */
  private fitted(text: string, width: number, weight: Weight): number {
    const w = this.measure(text, BODY, weight);
    if (w <= width) return BODY;
    return Math.max(MIN_CELL_SIZE, Math.floor(((BODY * width) / w) * 10) / 10);
  }

  table(columns: readonly TableColumn[], rows: readonly TableRow[]): void {
    const total = columns.reduce((s, c) => s + c.width, 0);
    const widths = columns.map((c) => (c.width / total) * this.contentWidth);
    const rowHeight = BODY * LINE + 2;
    const line = (cells: readonly string[], weight: Weight, color = INK) => {
      let x = MARGIN;
      cells.forEach((cell, i) => {
        const inner = widths[i] - 2 * CELL_PAD;
        const size = this.fitted(cell, inner, weight);
        const w = this.measure(cell, size, weight);
        const left = columns[i].align === 'right' ? x + widths[i] - CELL_PAD - w : x + CELL_PAD;
        this.draw(cell, left, size, weight, { color, y: this.y - BODY - 1 });
        x += widths[i];
      });
      this.down(rowHeight);
    };
    const header = () => {
      line(
        columns.map((c) => c.heading),
        'bold',
        MUTED,
      );
      this.rule();
    };
    this.room(rowHeight * 2);
    header();
    for (const r of rows) {
      if (this.room(rowHeight)) header();
      if (r.bold) this.rule();
      line(r.cells, r.bold ? 'bold' : 'regular');
    }
  }

  pageNumbers(): void {
    const n = this.pages.length;
    this.pages.forEach((page, i) => {
      const text = `Page ${i + 1} of ${n}`;
      const w = this.measure(text, SMALL, 'regular');
      this.draw(text, this.width - MARGIN - w, SMALL, 'regular', { page, y: MARGIN / 2, color: MUTED });
    });
  }
}

/** The document as PDF bytes. Texts the fonts cannot draw must be refused before this. */
export async function makePdf(spec: DocumentSpec, fonts: DocumentFonts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  doc.setTitle(spec.title);
  doc.setCreator('Habiton');
  doc.setProducer('Habiton');
  doc.setLanguage('en-US');
  // The library places each glyph by its advance alone, so the features that only move
  // glyphs (kerning, mark and cursive placement) would be worked out and thrown away;
  // they are most of the shaping's cost. Latin, Greek and Cyrillic need no substitution
  // either (texts come composed, see `oneLine`), so their font is not shaped at all.
  const unplaced = { kern: false, mark: false, mkmk: false, curs: false };
  const unshaped = {
    ...unplaced,
    ccmp: false,
    locl: false,
    rvrn: false,
    liga: false,
    clig: false,
    calt: false,
  };
  const embed = (bytes: Uint8Array) => doc.embedFont(bytes, { subset: true, features: { ...unshaped } });
  // Noto Sans Arabic's glyph composition splits a letter into its body and its dots, and
  // the dots map back to no letter: in a search the word would read with holes. Its
  // letters with their dots on are drawn whole instead.
  const embedArabic = (bytes: Uint8Array) =>
    doc.embedFont(bytes, { subset: true, features: { ...unplaced, ccmp: false } });
  const [latin, latinBold, arabic, arabicBold] = await Promise.all([
    embed(fonts.files.latin),
    embed(fonts.files.latinBold),
    embedArabic(fonts.files.arabic),
    embedArabic(fonts.files.arabicBold),
  ]);
  const layout = new Layout(
    doc,
    fonts,
    { latin: { regular: latin, bold: latinBold }, arabic: { regular: arabic, bold: arabicBold } },
    spec.paper,
  );

  spec.letterhead.forEach((text, i) => {
    if (text === '') return;
    layout.paragraph(text, i === 0 ? 13 : BODY, i === 0 ? 'bold' : 'regular', i === 0 ? INK : MUTED);
  });
  if (spec.letterhead.some((t) => t !== '')) {
    layout.down(4);
    layout.rule();
    layout.down(14);
  }
  for (const b of spec.blocks) {
    if (b.kind === 'heading') {
      layout.room(HEADING * 2);
      layout.paragraph(b.text, HEADING, 'bold');
      layout.down(4);
    } else if (b.kind === 'text') {
      layout.paragraph(b.text, b.small ? SMALL : BODY, b.bold ? 'bold' : 'regular', b.small ? MUTED : INK);
    } else if (b.kind === 'fields') layout.fields(b.rows);
    else if (b.kind === 'table') layout.table(b.columns, b.rows);
    else layout.down(BODY);
  }
  layout.pageNumbers();
  return doc.save();
}
