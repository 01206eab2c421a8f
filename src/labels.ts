// Product labels: the settings of one label, the folding of free text to what the built-in PDF
// fonts can draw, the printed date, and the PDF document: one label per page at label size (label
// printers) or A4 sheets holding a grid of labels. Every measure is in millimetres; the PDF works
// in points (1 mm = 72 / 25.4 pt). Text reaches the document only through pdf-lib's text drawing.

import {
  PDFDocument,
  StandardFonts,
  appendBezierCurve,
  clip,
  closePath,
  endPath,
  lineTo,
  moveTo,
  popGraphicsState,
  pushGraphicsState,
  rectangle,
  rgb,
  setDashPattern,
  setLineWidth,
  setStrokingRgbColor,
  stroke,
  type Color,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import type { CalendarDate } from './calendar_date';
import type { Texts } from './texts';

/** Points per millimetre. */
export const PT_PER_MM = 72 / 25.4;
/** A4 in millimetres. */
export const A4_MM = { width: 210, height: 297 } as const;
/** The margins of an A4 sheet of labels, and the gap between two labels. */
export const A4_MARGIN_MM = 10;
const GAP_MM = 3;
/** The most labels of one output. */
export const MAX_COPIES = 24;

const pt = (mm: number) => mm * PT_PER_MM;

/** The settings of one label; the texts are kept as typed and cleaned only when drawn. */
export class LabelData {
  name: string;
  /** "ddm" (best before), "dlc" (use by) or "date" (a plain date). */
  dateType: string;
  /** The day of the date block; no block without it. */
  date: CalendarDate | null;
  /** The day the product was put away; no such line without it. */
  entered: CalendarDate | null;
  quantity: string;
  location: string;
  note: string;
  /** An empty box to write in. */
  handwriting: boolean;
  frame: boolean;
  /** "medium", "small" or "mini"; any other value lays out as medium. */
  size: string;
  /** "label" (one label per page) or "a4" (a sheet of labels). */
  paper: string;
  copies: number;

  constructor(init: { name: string; date?: CalendarDate | null; entered?: CalendarDate | null } & Partial<Omit<LabelData, 'small' | 'heightMm' | 'widthMm' | 'copyWith'>>) {
    this.name = init.name;
    this.dateType = init.dateType ?? 'ddm';
    this.date = init.date ?? null;
    this.entered = init.entered ?? null;
    this.quantity = init.quantity ?? '';
    this.location = init.location ?? '';
    this.note = init.note ?? '';
    this.handwriting = init.handwriting ?? false;
    this.frame = init.frame ?? true;
    this.size = init.size ?? 'medium';
    this.paper = init.paper ?? 'label';
    this.copies = init.copies ?? 1;
  }

  /** The compact metrics: small and mini labels. */
  get small(): boolean {
    return this.size === 'small' || this.size === 'mini';
  }

  get heightMm(): number {
    return this.small ? 30 : 40;
  }

  get widthMm(): number {
    return this.size === 'small' ? 50 : this.size === 'mini' ? 40 : 70;
  }

  /** The same label alone: paper "label", one copy (the image output). */
  copyWith(): LabelData {
    return new LabelData({ ...this, paper: 'label', copies: 1 });
  }
}

// ---------------------------------------------------------------------------------------------
// Text

const REPLACEMENTS: ReadonlyMap<number, string> = new Map([
  [0x2019, "'"],
  [0x2018, "'"],
  [0x201a, ','],
  [0x201c, '"'],
  [0x201d, '"'],
  [0x201e, '"'],
  [0x2013, '-'],
  [0x2014, '-'],
  [0x2026, '...'],
  [0x20ac, 'EUR'],
  [0x0153, 'oe'],
  [0x0152, 'OE'],
  [0x202f, ' '],
  [0x2009, ' '],
]);

/**
 * A text reduced to what the built-in fonts draw (line feed, printable ASCII, Latin-1 and 14
 * replacements; tab and carriage return as spaces; everything else dropped), trimmed and cut to
 * `max` characters.
 */
export function labelText(text: string, max: number): string {
  let out = '';
  for (const ch of text.trim()) {
    const c = ch.codePointAt(0)!;
    if (c === 10 || (c >= 32 && c <= 126) || (c >= 160 && c <= 255)) out += ch;
    else if (REPLACEMENTS.has(c)) out += REPLACEMENTS.get(c)!;
    else if (c === 9 || c === 13) out += ' ';
  }
  out = out.trim();
  return out.length > max ? out.slice(0, max) : out;
}

const MONTHS_EN = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The printed date: "05 Mar 2027" in English, "05/03/2027" in the other languages. */
export function labelDate(date: CalendarDate, language: string): string {
  const day = String(date.day).padStart(2, '0');
  if (language === 'en') return `${day} ${MONTHS_EN[date.month - 1]} ${date.year}`;
  return `${day}/${String(date.month).padStart(2, '0')}/${date.year}`;
}

/** What a label shows, before the PDF's last cleaning of the finished lines. */
export interface LabelContent {
  name: string;
  /** The date block's two lines, when there is a date. */
  dateBlock: { kind: string; date: string } | null;
  /** "word : value" lines, as written (the preview shows them so). */
  lines: string[];
  /** The handwriting box's text, when there is a box. */
  writeHere: string | null;
}

export function labelContent(label: LabelData, texts: Texts): LabelContent {
  const language = texts.language;
  const lines: string[] = [];
  if (label.entered) lines.push(`${texts.labelEntered} : ${labelDate(label.entered, language)}`);
  for (const [word, value, max] of [
    [texts.labelQuantity, label.quantity, 60],
    [texts.labelLocation, label.location, 60],
    [texts.labelNote, label.note, 160],
  ] as const) {
    const cleaned = labelText(value, max);
    if (cleaned !== '') lines.push(`${word} : ${cleaned}`);
  }
  return {
    name: labelText(label.name, 100),
    dateBlock: label.date ? { kind: texts.labelDateType(label.dateType), date: labelDate(label.date, language) } : null,
    lines,
    writeHere: label.handwriting ? texts.labelWriteHere : null,
  };
}

/** The sizes of a label, in millimetres: normal, then compact. */
export const LABEL_METRICS = {
  padding: [2, 1.5],
  name: [5, 3.8],
  dateGap: [1, 0.6],
  dateKind: [2, 1.6],
  date: [4.4, 3.5],
  line: [2.3, 1.9],
  brand: [1.8, 1.6],
} as const;

export function metric(label: LabelData, key: keyof typeof LABEL_METRICS): number {
  return LABEL_METRICS[key][label.small ? 1 : 0];
}

/** A line box is 1.1 × the size high; the baseline lies 0.8055 × the size below its top. */
export const LINE_HEIGHT = 1.1;
const BASELINE = 0.8055;
const FRAME_MM = 0.25;
const RADIUS_MM = 2;
const RULE_MM = 0.2;
const RULE_SPACE_MM = 0.6;
const BOX_HEIGHT_MM = 4;
const BOX_GAP_MM = 0.6;
const BOX_PADDING_MM = 0.4;
const BOX_BORDER_MM = 0.2;

/**
 * Greedy line breaking on the font's widths: words go on a line while they fit, a word wider than
 * the line is broken between characters, line feeds break; lines past `maxLines` are dropped.
 */
export function wrapText(text: string, maxWidth: number, maxLines: number, width: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let current = '';
    const push = (line: string) => {
      if (lines.length < maxLines) lines.push(line);
    };
    for (const word of paragraph.split(' ')) {
      const candidate = current === '' ? word : `${current} ${word}`;
      if (width(candidate) <= maxWidth) {
        current = candidate;
        continue;
      }
      if (current !== '') push(current);
      current = '';
      // A word that does not fit a line alone is broken between its characters.
      for (const ch of word) {
        if (current !== '' && width(current + ch) > maxWidth) {
          push(current);
          current = '';
        }
        current += ch;
      }
    }
    push(current);
    if (lines.length >= maxLines) break;
  }
  return lines;
}

const BLACK = rgb(0, 0, 0);
const DARK_GREY = rgb(97 / 255, 97 / 255, 97 / 255);
const MID_GREY = rgb(117 / 255, 117 / 255, 117 / 255);

/** Draws a label with its bottom-left corner at (x, y), in points. */
type LabelDrawing = (page: PDFPage, x: number, y: number) => void;

/** A rounded rectangle as a path of lines and Bézier quarter circles. */
function roundedRect(x: number, y: number, w: number, h: number, r: number) {
  const k = 0.5522847498 * r;
  return [
    moveTo(x + r, y),
    lineTo(x + w - r, y),
    appendBezierCurve(x + w - r + k, y, x + w, y + r - k, x + w, y + r),
    lineTo(x + w, y + h - r),
    appendBezierCurve(x + w, y + h - r + k, x + w - r + k, y + h, x + w - r, y + h),
    lineTo(x + r, y + h),
    appendBezierCurve(x + r - k, y + h, x, y + h - r + k, x, y + h - r),
    lineTo(x, y + r),
    appendBezierCurve(x, y + r - k, x + r - k, y, x + r, y),
    closePath(),
  ];
}

function strokeColor(color: Color) {
  const c = color as { red: number; green: number; blue: number };
  return setStrokingRgbColor(c.red, c.green, c.blue);
}

/** The drawing of one label at its exact size; both papers use it for every label. */
export function _label(label: LabelData, texts: Texts, regular: PDFFont, bold: PDFFont): LabelDrawing {
  const content = labelContent(label, texts);
  const W = label.widthMm;
  const H = label.heightMm;
  const padding = metric(label, 'padding');
  const innerW = W - 2 * padding;
  const innerH = H - 2 * padding;
  const brandSize = metric(label, 'brand');

  return (page, x, y) => {
    if (label.frame) {
      const inset = pt(FRAME_MM) / 2;
      page.pushOperators(
        pushGraphicsState(),
        setLineWidth(pt(FRAME_MM)),
        strokeColor(BLACK),
        ...roundedRect(x + inset, y + inset, pt(W) - 2 * inset, pt(H) - 2 * inset, pt(RADIUS_MM) - inset),
        stroke(),
        popGraphicsState(),
      );
    }
    const left = x + pt(padding);
    const top = y + pt(H - padding);
    page.pushOperators(pushGraphicsState(), rectangle(left, y + pt(padding), pt(innerW), pt(innerH)), clip(), endPath());

    // The text column, from the inner area's top down; `cursor` is in millimetres below its top.
    let cursor = 0;
    const text = (value: string, font: PDFFont, sizeMm: number, maxLines: number, color: Color = BLACK, indentMm = 0, widthMm = innerW) => {
      const size = pt(sizeMm);
      for (const line of wrapText(value, pt(widthMm), maxLines, (t) => font.widthOfTextAtSize(t, size))) {
        if (line !== '') page.drawText(line, { x: left + pt(indentMm), y: top - pt(cursor + BASELINE * sizeMm), size, font, color });
        cursor += LINE_HEIGHT * sizeMm;
      }
    };
    if (content.name !== '') text(content.name, bold, metric(label, 'name'), 2);
    if (content.dateBlock) {
      cursor += metric(label, 'dateGap');
      const ruleY = top - pt(cursor + RULE_MM / 2);
      page.pushOperators(
        pushGraphicsState(),
        setLineWidth(pt(RULE_MM)),
        strokeColor(BLACK),
        moveTo(left, ruleY),
        lineTo(left + pt(innerW), ruleY),
        stroke(),
        popGraphicsState(),
      );
      cursor += RULE_MM + RULE_SPACE_MM;
      text(labelText(content.dateBlock.kind, 100), regular, metric(label, 'dateKind'), 1);
      text(content.dateBlock.date, bold, metric(label, 'date'), 1);
    }
    for (const line of content.lines) text(labelText(line, 400), regular, metric(label, 'line'), 2);
    if (content.writeHere !== null) {
      cursor += BOX_GAP_MM;
      const inset = pt(BOX_BORDER_MM) / 2;
      const boxTop = top - pt(cursor);
      page.pushOperators(
        pushGraphicsState(),
        setLineWidth(pt(BOX_BORDER_MM)),
        strokeColor(MID_GREY),
        setDashPattern([3, 3], 0),
        rectangle(left + inset, boxTop - pt(BOX_HEIGHT_MM) + inset, pt(innerW) - 2 * inset, pt(BOX_HEIGHT_MM) - 2 * inset),
        stroke(),
        popGraphicsState(),
      );
      const after = cursor + BOX_HEIGHT_MM;
      cursor += BOX_PADDING_MM;
      text(labelText(content.writeHere, 100), regular, brandSize, 1, DARK_GREY, BOX_PADDING_MM, innerW - 2 * BOX_PADDING_MM);
      cursor = after;
    }

    // Over the column: the product word at the inner area's bottom-right corner.
    const brandPt = pt(brandSize);
    const word = 'Quillmere';
    page.drawText(word, {
      x: left + pt(innerW) - regular.widthOfTextAtSize(word, brandPt),
      y: y + pt(padding) + pt((LINE_HEIGHT - BASELINE) * brandSize),
      size: brandPt,
      font: regular,
      color: DARK_GREY,
    });
    page.pushOperators(popGraphicsState());
  };
}

/** The grid of an A4 sheet for a label: the largest whose labels and gaps fit the usable area. */
export function a4Grid(label: LabelData): { columns: number; rows: number } {
  return {
    columns: Math.floor((A4_MM.width - 2 * A4_MARGIN_MM + GAP_MM) / (label.widthMm + GAP_MM)),
    rows: Math.floor((A4_MM.height - 2 * A4_MARGIN_MM + GAP_MM) / (label.heightMm + GAP_MM)),
  };
}

/** The whole PDF document of a label's output. */
export async function buildLabelPdf(label: LabelData, texts: Texts): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(texts.labelTitle);
  doc.setCreator('Quillmere');
  doc.setCreationDate(new Date());
  const regular = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const draw = _label(label, texts, regular, bold);
  const n = Math.min(MAX_COPIES, Math.max(1, Math.trunc(label.copies) || 1));
  const W = pt(label.widthMm);
  const H = pt(label.heightMm);
  if (label.paper === 'a4') {
    const { columns, rows } = a4Grid(label);
    const perPage = columns * rows;
    for (let first = 0; first < n; first += perPage) {
      const page = doc.addPage([pt(A4_MM.width), pt(A4_MM.height)]);
      const count = Math.min(perPage, n - first);
      for (let i = 0; i < count; i++) {
        const column = i % columns;
        const row = Math.floor(i / columns);
        const x = pt(A4_MARGIN_MM) + column * (W + pt(GAP_MM));
        const topY = pt(A4_MM.height - A4_MARGIN_MM) - row * (H + pt(GAP_MM));
        draw(page, x, topY - H);
      }
    }
  } else {
    for (let i = 0; i < n; i++) draw(doc.addPage([W, H]), 0, 0);
  }
  return doc.save();
}
