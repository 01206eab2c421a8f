/*
 * Checks label printing from the small text helpers up to the finished PDF. A label is built into
 * bytes, loaded again with pdf-lib, and the drawing operators of its pages are decoded to recover
 * each text with its font and size. Those values are compared with millimetres converted to
 * points, so a change of layout shows up as a number. The patterns rely on how pdf-lib writes its
 * operators, one per line and with texts as hexadecimal strings. The tests share constants but
 * build their own labels.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { CalendarDate } from '../src/calendar_date';
import { LabelData, a4Grid, buildLabelPdf, labelDate, labelText, wrapText } from '../src/labels';
import { Texts } from '../src/texts';

const fr = new Texts('fr');
const en = new Texts('en');
/**
 * PDF lengths are in points, 72 to the inch of 25.4 mm; 70 mm is about 198.43 points.
 */
const MM = 72 / 25.4;

describe('labelText', () => {
  // Replacements come before anything is dropped, so `œ` becomes `oe` instead of vanishing.
  // Characters outside Latin-1 without a replacement go: `Łódź` keeps just `ód`. The cut is the
  // last step, which is why `abc def` cut at 4 keeps its trailing space.
  it.each<[string, string, number, string]>([
    ['emoji only', '🥫🥫', 100, ''],
    ['Cyrillic', 'Молоко', 100, ''],
    ['Polish letters', 'Łódź', 100, 'ód'],
    ['Latin-1 stays', 'Crème brûlée', 100, 'Crème brûlée'],
    ['the replacements', 'Bœuf – 500 g … €', 100, 'Boeuf - 500 g ... EUR'],
    ['quotes and dashes', '‘a’ ‚b “c” „d” e—f Œ g\u202fh\u2009i', 100, "'a' ,b \"c\" \"d\" e-f OE g h i"],
    ['a tab inside', 'a\tb', 100, 'a b'],
    ['tabs at the ends', '\ta b\t', 100, 'a b'],
    ['a line feed kept', 'a\nb\r', 100, 'a\nb'],
    ['control and C1 characters dropped', 'a\u0001\u007f\u0085b', 100, 'ab'],
    ['a lone surrogate dropped', 'a\ud83db', 100, 'ab'],
    ['cut without trimming again', 'abc def', 4, 'abc '],
  ])('%s', (_name, text, max, expected) => {
    expect(labelText(text, max)).toBe(expected);
  });

  it('cuts a name of 150 characters to its first 100', () => {
    expect(labelText('x'.repeat(150), 100)).toHaveLength(100);
  });
});

describe('labelDate', () => {
  // An unknown language falls back to the numeric form with the day first.
  it.each<[string, string]>([
    ['en', '05 Mar 2027'],
    ['fr', '05/03/2027'],
    ['pt', '05/03/2027'],
    ['xx', '05/03/2027'],
  ])('%s', (language, expected) => {
    expect(labelDate(CalendarDate.of(2027, 3, 5), language)).toBe(expected);
  });
});

describe('wrapText', () => {
  // One unit per character, so the widths below simply count letters.
  const width = (t: string) => t.length;
  it('breaks greedily, breaks a long word between characters and drops the lines past the maximum', () => {
    // `aa bb` fills the 5 units exactly and `cc` moves on. The ten letters of the next case would
    // need three lines of 4, 4 and 2, and the third is dropped. Line feeds always break, even when
    // there is room.
    expect(wrapText('aa bb cc', 5, 3, width)).toEqual(['aa bb', 'cc']);
    expect(wrapText('abcdefghij', 4, 2, width)).toEqual(['abcd', 'efgh']);
    expect(wrapText('a\nb\nc', 10, 2, width)).toEqual(['a', 'b']);
  });
});

// --- the document read back

interface Drawn {
  ops: string;
  /** The texts shown, with the font and size in force. */
  texts: { text: string; font: string; size: number }[];
}

/**
 * Takes two digits as one byte and uses it as the character code, so `E9` gives `é`. This fits the
 * Latin-1 letters that the labels contain.
 */
function hexText(hex: string): string {
  let out = '';
  for (let i = 0; i < hex.length; i += 2) out += String.fromCharCode(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** The operators of a page and the texts it shows, with the base font of each resource name. */
function drawn(doc: PDFDocument, index: number): Drawn {
  const page = doc.getPage(index);
  const contents = page.node.Contents();
  // A page holds either one content stream or an array of references, which must be looked up
  // first. The streams are joined with a line feed so that the operators at their edges do not run
  // together.
  const streams = contents instanceof PDFArray ? contents.asArray().map((r) => doc.context.lookup(r)) : [contents];
  const ops = streams.map((s) => new TextDecoder('latin1').decode(decodePDFRawStream(s as PDFRawStream).decode())).join('\n');
  const fonts = page.node.Resources()!.lookup(PDFName.of('Font'), PDFDict);
  // Operators name a font by its key in the page's resources; the readable name is in that font's
  // `BaseFont` entry.
  const baseFont = (name: string) => (fonts.lookup(PDFName.of(name), PDFDict).get(PDFName.of('BaseFont')) as PDFName).decodeText();
  const texts: Drawn['texts'] = [];
  let font = '';
  let size = 0;
  // Each match is either a font change (groups 1 and 2) or a shown text (group 3). They are taken
  // in order because a font stays in force for all texts until the next change.
  for (const m of ops.matchAll(/\/(\S+) (\S+) Tf|<([0-9A-Fa-f]*)> Tj/g)) {
    if (m[1]) {
      font = baseFont(m[1]);
      size = Number(m[2]);
    } else texts.push({ text: hexText(m[3]!), font, size });
  }
  return { ops, texts };
}

async function load(label: LabelData, texts = fr): Promise<PDFDocument> {
  // By default pdf-lib updates the document information while loading; switching that off leaves
  // the entries as `buildLabelPdf` wrote them.
  return PDFDocument.load(await buildLabelPdf(label, texts), { updateMetadata: false });
}

/**
 * A function, not a constant, because one test changes the label it receives.
 */
const full = () =>
  new LabelData({
    name: 'Sardines à l’huile',
    date: CalendarDate.of(2027, 3, 5),
    entered: CalendarDate.of(2026, 1, 9),
    quantity: '4 boîtes',
    location: 'Cave',
    note: 'Pour la tempête',
    handwriting: true,
  });

describe('buildLabelPdf', () => {
  it('writes the document entries and one label page of 70 × 40 mm', async () => {
    const doc = await load(full());
    expect(doc.getTitle()).toBe('Étiquette produit');
    expect(doc.getCreator()).toBe('Quillmere');
    expect(doc.getPageCount()).toBe(1);
    const box = doc.getPage(0).getMediaBox();
    expect(box.width).toBeCloseTo(70 * MM, 6);
    expect(box.height).toBeCloseTo(40 * MM, 6);
  });

  it('draws the texts with their fonts and sizes, cleaned to the fonts', async () => {
    const { texts } = drawn(await load(full()), 0);
    // The order is the order of drawing. The curly apostrophe of the name comes out straight, as
    // `labelText` makes it.
    expect(texts.map((t) => t.text)).toEqual([
      "Sardines à l'huile",
      'DDM · à consommer de préférence avant',
      '05/03/2027',
      "Date d'ajout : 09/01/2026",
      'Quantité : 4 boîtes',
      'Lieu de rangement : Cave',
      'Note : Pour la tempête',
      'Zone manuscrite',
      'Quillmere',
    ]);
    // Sizes are turned back into millimetres, and rounding hides the noise of the conversion.
    const fonts = texts.map((t) => [t.font, Number((t.size / MM).toFixed(3))]);
    expect(fonts).toEqual([
      ['Helvetica-Bold', 5],
      ['Helvetica', 2],
      ['Helvetica-Bold', 4.4],
      ['Helvetica', 2.3],
      ['Helvetica', 2.3],
      ['Helvetica', 2.3],
      ['Helvetica', 2.3],
      ['Helvetica', 1.8],
      ['Helvetica', 1.8],
    ]);
  });

  it('uses the compact sizes for small labels and wraps the name on two lines at most', async () => {
    const label = new LabelData({ name: 'Haricots verts extra-fins du jardin de ma grand-mère en conserve', size: 'small', date: CalendarDate.of(2027, 1, 2) });
    const { texts } = drawn(await load(label), 0);
    // The date is bold too, so the size is needed to pick out the lines of the name.
    const names = texts.filter((t) => t.font === 'Helvetica-Bold' && Math.abs(t.size - 3.8 * MM) < 1e-6);
    expect(names).toHaveLength(2);
    expect(texts.find((t) => t.text === '02/01/2027')!.size).toBeCloseTo(3.5 * MM, 6);
  });

  it('draws the frame, the rule, the dashed grey box and the greys', async () => {
    const { ops } = drawn(await load(full()), 0);
    // 0.25 mm is about 0.709 points; keeping just `0.7` leaves the number of printed digits open.
    expect(ops).toContain(`${(0.25 * MM).toFixed(2).slice(0, 3)}`);
    // A frame with rounded corners takes one curve per corner.
    expect(ops.match(/ c\n/g)?.length).toBe(4);
    expect(ops).toMatch(/\[3 3\] 0 d/);
    expect(ops).toMatch(/0\.45\d* 0\.45\d* 0\.45\d* RG/);
    expect(ops).toMatch(/0\.38\d* 0\.38\d* 0\.38\d* rg/);
    expect(ops).toMatch(/re\nW\nn/);
  });

  it('leaves out the frame, the date block and the lines that have no value', async () => {
    // A quantity of blanks counts as no value. The name and the mark at the foot remain.
    const label = new LabelData({ name: 'Riz', quantity: '   ', frame: false });
    const { ops, texts } = drawn(await load(label), 0);
    expect(texts.map((t) => t.text)).toEqual(['Riz', 'Quillmere']);
    expect(ops).not.toMatch(/ c\n/);
  });

  // A medium sheet holds 2 × 6 labels, so the thirteenth starts a second page. Zero copies still
  // print one label, and 30 are limited to 24.
  it.each<[string, Partial<LabelData>, number, number[]]>([
    ['medium, 13 copies', { paper: 'a4', copies: 13 }, 2, [12, 1]],
    ['small, 24 copies', { paper: 'a4', size: 'small', copies: 24 }, 1, [24]],
    ['mini, 24 copies', { paper: 'a4', size: 'mini', copies: 24 }, 1, [24]],
    ['0 copies', { paper: 'a4', copies: 0 }, 1, [1]],
    ['30 copies', { paper: 'a4', size: 'small', copies: 30 }, 1, [24]],
  ])('A4 %s', async (_name, init, pages, perPage) => {
    const doc = await load(new LabelData({ name: 'Riz', ...init }));
    expect(doc.getPageCount()).toBe(pages);
    expect(doc.getPage(0).getMediaBox().width).toBeCloseTo(210 * MM, 6);
    expect(doc.getPages().map((_, i) => drawn(doc, i).texts.filter((t) => t.text === 'Riz').length)).toEqual(perPage);
  });

  it('places the labels of a sheet from the top-left, 3 mm apart', async () => {
    const doc = await load(new LabelData({ name: 'Riz', paper: 'a4', copies: 13, frame: false }));
    const first = drawn(doc, 0).ops.match(/1 0 0 1 (\S+) (\S+) Tm/)!;
    expect(Number(first[1])).toBeCloseTo(12 * MM, 3);
    expect(Number(first[2])).toBeCloseTo((297 - 12 - 0.8055 * 5) * MM, 3);
    // Each label shows two texts, its name and the mark, so index 2 is the name of the second
    // label. Its x is 10 mm of margin, 73 for a 70 mm label with its gap, and 2 of padding: 85 mm.
    // Heights count from the bottom of the page, hence the subtraction from 297 above.
    const second = [...drawn(doc, 0).ops.matchAll(/1 0 0 1 (\S+) (\S+) Tm/g)][2]!;
    expect(Number(second[1])).toBeCloseTo((10 + 73 + 2) * MM, 3);
    const alone = drawn(doc, 1).ops.match(/1 0 0 1 (\S+) (\S+) Tm/)!;
    expect(Number(alone[1])).toBeCloseTo(12 * MM, 3);
  });

  // An unknown size is treated as medium. The grid depends on the size and not on the paper: these
  // labels use paper `label`, where each of the five copies gets its own page.
  it.each<[string, number, number, number, number]>([
    ['medium', 70, 40, 2, 6],
    ['small', 50, 30, 3, 8],
    ['mini', 40, 30, 4, 8],
    ['other', 70, 40, 2, 6],
  ])('%s labels measure %i × %i and fill %i × %i on A4', async (size, w, h, columns, rows) => {
    const label = new LabelData({ name: 'x', size, paper: 'label', copies: 5 });
    expect(a4Grid(label)).toEqual({ columns, rows });
    const doc = await load(label);
    expect(doc.getPageCount()).toBe(5);
    expect(doc.getPage(4).getMediaBox()).toMatchObject({ x: 0, y: 0, width: expect.closeTo(w * MM, 6), height: expect.closeTo(h * MM, 6) });
  });

  it('prints English dates in English and keeps image copies to one label', async () => {
    const label = full();
    label.paper = 'a4';
    label.copies = 10;
    // Even without arguments the copy goes back to a single label on label paper and keeps the
    // other fields; the original must stay on A4.
    const single = label.copyWith();
    expect(single).toMatchObject({ paper: 'label', copies: 1, name: label.name, handwriting: true });
    expect(label.paper).toBe('a4');
    const doc = await load(single, en);
    expect(doc.getPageCount()).toBe(1);
    expect(drawn(doc, 0).texts.map((t) => t.text)).toContain('05 Mar 2027');
  });
});
