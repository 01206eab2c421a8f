// The label editor: one label for a stored product, with a live preview drawn with the layout of
// the PDF, printed, shared as a PDF or shared as an image. Nothing is saved.

import { CalendarIcon, FileTextIcon, ImageIcon, MinusIcon, PlusIcon, PrinterIcon, XIcon, type LucideIcon } from 'lucide-react';
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { unawaited } from './async_util';
import { CalendarDate } from './calendar_date';
import { cutCodeUnits } from './graphemes';
import { clearLabelFiles, LABEL_IMAGE, writeLabelImage } from './label_files';
import { A4_MM, LABEL_METRICS, LINE_HEIGHT, LabelData, MAX_COPIES, PT_PER_MM, buildLabelPdf, labelContent, labelDate, labelText, metric } from './labels';
import type { Texts } from './texts';
import { qmToast } from './ui/qm_overlay';
import { qmPickDate } from './ui/qm_fields';
import { QmBackButton, QmPage } from './ui/qm_widgets';
import { usePlatform } from './v29/platform_context';
import './label_screen.css';

/**
 * Passed to `shareFile` as a plain file name, whereas `LABEL_IMAGE` is a path with a folder in
 * front that has to be cut off before sharing.
 */
export const LABEL_PDF = 'etiquette-quillmere.pdf';
/** The margins offered to the print dialog for an A4 sheet. */
const A4_PRINT_MARGIN_MM = 20;
/**
 * Resolution handed to `renderPng`: at 25.4 mm to the inch, a label 50 mm wide comes out about 591
 * pixels wide.
 */
const IMAGE_DPI = 300;

/**
 * The order here is the order of the menu, and `texts.labelDateType` supplies the wording of each
 * value.
 */
const DATE_TYPES = ['ddm', 'dlc', 'date'] as const;
/**
 * The size menu tests for 'medium' and 'small' and words anything else as mini, so a value added
 * here needs its own wording there too.
 */
const SIZES = ['medium', 'small', 'mini'] as const;

/**
 * `name`, `date` and `entered` are starting values, read once when the screen mounts. Passing
 * other ones later does not change the label being edited; that takes a remount, for instance with
 * another `key`.
 */
export interface LabelScreenProps {
  texts: Texts;
  name: string;
  /** The lot's best-before day. */
  date: CalendarDate | null;
  /** The day the product was put away (today, from the reserves page). */
  entered: CalendarDate | null;
  /** Leaves the screen (its back button). */
  onBack: () => void;
}

/**
 * Holds one mutable `LabelData` that the fields edit through `change` and that the preview and the
 * three outputs read. The outputs start from buttons that go through `_run`, which checks the
 * name, lets one output run at a time and reports failures.
 */
export function LabelScreen({ texts, name, date, entered, onBack }: LabelScreenProps) {
  const platform = usePlatform();
  // The setter is left out on purpose: the object is changed in place and keeps its identity for
  // the life of the screen.
  const [label] = useState(() => new LabelData({ name, date, entered }));
  // The count itself is never read. Raising it makes React render again, which editing `label` in
  // place would not do.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [busy, setBusy] = useState(false);
  // Doubles `busy` because a state change shows up only at the next render: two quick taps could
  // both see `busy` as false, while the ref blocks the second at once.
  const busyRef = useRef(false);
  const [nameMissing, setNameMissing] = useState(false);
  // Tells work that ends after an await whether the screen is still there, before it shows a
  // toast, sets state or edits the label.
  const shown = useRef(true);
  const temporary = platform.files.temporary;

  useEffect(() => {
    // Set again here because the ref outlives the clean-up below: when the effect runs a second
    // time (another `temporary`, or React's strict mode), it would otherwise stay false.
    shown.current = true;
    // Removes what earlier outputs left behind. Nothing waits for it, and a failure is swallowed
    // inside `clearLabelFiles`.
    unawaited(clearLabelFiles(temporary));
    return () => {
      shown.current = false;
    };
  }, [temporary]);

  // `apply` must do its edit synchronously. An edit of `label` made outside this function stays
  // invisible until something else causes a render.
  const change = (apply: () => void) => {
    apply();
    redraw();
  };

  // Tests the name after `labelText`, not the raw input, so a name that `labelText` reduces to
  // nothing counts as missing even though the field holds characters.
  const _ready = (): boolean => {
    const missing = labelText(label.name, 100) === '';
    setNameMissing(missing);
    return !missing;
  };

  // The name is checked before the lock is taken, so a refused output leaves nothing to release.
  // Errors stop here, which is why the buttons can call this without handling a rejection.
  const _run = async (output: () => Promise<void>) => {
    if (busyRef.current) return;
    if (!_ready()) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await output();
    } catch {
      // A failure that arrives after the user has left the screen is dropped silently.
      if (shown.current) qmToast(texts.labelError);
    } finally {
      // Released on success and failure alike; without this, one failed output would block the
      // buttons until the screen is opened again.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const _print = async () => {
    const bytes = await buildLabelPdf(label, texts);
    // An A4 job gets the whole sheet with a margin of 20 mm, about 56.7 pt. A single label gets a
    // page of exactly its own size and no margin.
    const format =
      label.paper === 'a4'
        ? { widthPt: A4_MM.width * PT_PER_MM, heightPt: A4_MM.height * PT_PER_MM, marginPt: A4_PRINT_MARGIN_MM * PT_PER_MM }
        : { widthPt: label.widthMm * PT_PER_MM, heightPt: label.heightMm * PT_PER_MM, marginPt: 0 };
    await platform.print.printPdf(bytes, { name: 'Quillmere', format });
  };

  const _sharePdf = async () => {
    const bytes = await buildLabelPdf(label, texts);
    // Comes after the PDF is built, so a failed build leaves the earlier files in place.
    await clearLabelFiles(temporary);
    await platform.share.shareFile({ name: LABEL_PDF, mimeType: 'application/pdf', bytes });
  };

  const _shareImage = async () => {
    const single = label.copyWith();
    const pdf = await buildLabelPdf(single, texts);
    // The 0 picks the first page, so the image shows that page alone however many the PDF has.
    const png = await platform.raster.renderPng(pdf, 0, IMAGE_DPI);
    // Needs no separate clean-up, as `writeLabelImage` clears the folders before writing. The file
    // then stays there until the next clean-up.
    await writeLabelImage(temporary, png);
    const file = await (await temporary()).readBytes(LABEL_IMAGE);
    // Keeps what follows the last slash: 'labels/etiquette-quillmere.png' is shared as
    // 'etiquette-quillmere.png'.
    await platform.share.shareFile({ name: LABEL_IMAGE.slice(LABEL_IMAGE.lastIndexOf('/') + 1), mimeType: 'image/png', bytes: file });
  };

  // An undefined result means no day was chosen, and the caller then leaves the field as it was.
  // In 2025 the range would run from 1 January 2015 to 1 January 2055.
  const _pick = async (current: CalendarDate | null): Promise<CalendarDate | undefined> => {
    const today = CalendarDate.today();
    return qmPickDate({
      // Brought within the range by the picker.
      initial: current ?? today,
      first: CalendarDate.of(today.year - 10, 1, 1),
      last: CalendarDate.of(today.year + 30, 1, 1),
      title: texts.chooseDate,
      cancel: texts.cancel,
      confirm: texts.validate,
    });
  };

  // The picker never empties a date; that is done by the second button, present only while there
  // is a value, which passes null to `set`.
  const _dateField = (title: string, value: CalendarDate | null, set: (d: CalendarDate | null) => void) => (
    <div className="lb-date">
      <button
        type="button"
        className="qm-outline-button lb-date__button"
        onClick={() => {
          // The screen may be gone by the time the picker answers, hence the test of `shown`
          // before the edit.
          void _pick(value).then((picked) => {
            if (picked !== undefined && shown.current) change(() => set(picked));
          });
        }}
      >
        <CalendarIcon size={17} aria-hidden />
        <span>{value === null ? title : `${title} : ${labelDate(value, texts.language)}`}</span>
      </button>
      {value !== null && (
        <button type="button" className="qm-round-button" aria-label={`${texts.removeDate} · ${title}`} title={texts.removeDate} onClick={() => change(() => set(null))}>
          <XIcon size={18} aria-hidden />
        </button>
      )}
    </div>
  );

  // The visible caption is hidden from screen readers and repeated as the field's `aria-label`, so
  // it is read once. The counter uses `value.length`, which counts UTF-16 units: one emoji such as
  // 😀 adds 2.
  const _text = (title: string, value: string, max: number, set: (v: string) => void, options: { helper?: string; lines?: number } = {}) => {
    const lines = Math.max(1, options.lines ?? 1);
    const caption = `${title} · ${texts.labelOptional}`;
    const common = {
      className: 'qm-input lb-input',
      'aria-label': caption,
      value,
      maxLength: max,
      // The limit is applied again here, with the same `max` as `maxLength`, before the text
      // reaches the label.
      onChange: (e: { target: { value: string } }) => change(() => set(cutCodeUnits(e.target.value, max))),
    };
    return (
      <div className="lb-field">
        <span className="lb-field__label" aria-hidden>
          {caption}
        </span>
        {lines > 1 ? <textarea {...common} rows={lines} /> : <input {...common} />}
        <span className="lb-field__foot">
          <span className="lb-field__helper">{options.helper}</span>
          <span className="lb-field__counter">{`${value.length}/${max}`}</span>
        </span>
      </div>
    );
  };

  // `set` receives a plain string, since that is what a select gives. The callers replace an empty
  // one with their default, such as 'ddm' or 'medium'.
  const choice = <T extends string>(title: string, value: string, entries: readonly { value: T; text: string }[], set: (v: string) => void) => (
    <label className="lb-field">
      <span className="lb-field__label">{title}</span>
      <select className="qm-input lb-select" value={value} onChange={(e) => change(() => set(e.target.value))}>
        {entries.map((e) => (
          <option key={e.value} value={e.value}>
            {e.text}
          </option>
        ))}
      </select>
    </label>
  );

  // The box need not match the field's sense: the "no frame" box is shown as `!label.frame`, and
  // ticking it stores false in `label.frame`.
  const check = (text: string, checked: boolean, set: (checked: boolean) => void) => (
    <label className="lb-check">
      <input type="checkbox" checked={checked} onChange={(e) => change(() => set(e.target.checked))} />
      <span>{text}</span>
    </label>
  );

  // While any output runs, all three buttons lose their handler. They are marked with
  // `aria-disabled` rather than `disabled`, so they keep the keyboard focus.
  const button = (text: string, Icon: LucideIcon, run: () => Promise<void>, filled: boolean) => (
    <button
      type="button"
      className={filled ? 'lb-action lb-action--filled' : 'lb-action'}
      aria-disabled={busy ? true : undefined}
      onClick={busy ? undefined : () => void _run(run)}
    >
      <Icon size={18} aria-hidden />
      <span>{text}</span>
    </button>
  );

  // Ties the caption and the error text to the input. The id is fixed, so two of these screens on
  // one page would clash.
  const nameId = 'lb-name';
  return (
    <QmPage gap={0}>
      <div className="lb-screen">
        <QmBackButton label={texts.back} onTap={onBack} />
        <h1 className="lb-title">{texts.labelCreate}</h1>
        <p className="lb-hint">{texts.labelHint}</p>

        <div className="lb-field">
          <label className="lb-field__label" htmlFor={nameId}>
            {texts.labelName}
          </label>
          <input
            id={nameId}
            className="qm-input lb-input"
            value={label.name}
            maxLength={100}
            aria-invalid={nameMissing ? true : undefined}
            aria-describedby={nameMissing ? `${nameId}-error` : undefined}
            onChange={(e) =>
              change(() => {
                label.name = e.target.value.slice(0, 100);
                // Typing can clear the error but never raises it: an emptied name is reported only
                // at the next attempt to output.
                if (labelText(label.name, 100) !== '') setNameMissing(false);
              })
            }
          />
          <span className="lb-field__foot">
            <span className="lb-field__error" id={`${nameId}-error`}>
              {nameMissing ? texts.labelNameRequired : ''}
            </span>
            <span className="lb-field__counter">{`${label.name.length}/100`}</span>
          </span>
        </div>

        {choice(
          texts.labelDateTypeTitle,
          label.dateType,
          DATE_TYPES.map((v) => ({ value: v, text: texts.labelDateType(v) })),
          (v) => (label.dateType = v || 'ddm'),
        )}
        {_dateField(texts.labelDate, label.date, (d) => (label.date = d))}
        {_dateField(texts.labelEnteredOptional, label.entered, (d) => (label.entered = d))}
        {_text(texts.labelQuantity, label.quantity, 60, (v) => (label.quantity = v))}
        {_text(texts.labelLocation, label.location, 60, (v) => (label.location = v), { helper: texts.labelLocationHint })}
        {_text(texts.labelNote, label.note, 160, (v) => (label.note = v), { lines: 3 })}
        {check(texts.labelHandwriting, label.handwriting, (c) => (label.handwriting = c))}
        {check(texts.labelNoFrame, !label.frame, (c) => (label.frame = !c))}
        {choice(
          texts.labelSize,
          label.size,
          SIZES.map((v) => ({ value: v, text: v === 'medium' ? texts.labelMedium : v === 'small' ? texts.labelSmall : texts.labelMini })),
          (v) => (label.size = v || 'medium'),
        )}
        {choice(
          texts.labelPaper,
          label.paper,
          [
            { value: 'label', text: texts.labelSingle },
            { value: 'a4', text: texts.labelA4 },
          ],
          (v) => (label.paper = v || 'label'),
        )}

        <div className="lb-copies">
          <span className="lb-copies__label">{texts.labelCopies}</span>
          <button
            type="button"
            className="qm-round-button"
            aria-label={`− ${texts.labelCopies}`}
            aria-disabled={label.copies >= 2 ? undefined : true}
            onClick={label.copies >= 2 ? () => change(() => label.copies--) : undefined}
          >
            <MinusIcon size={18} aria-hidden />
          </button>
          <span className="lb-copies__value" aria-live="polite">
            {label.copies}
          </span>
          <button
            type="button"
            className="qm-round-button"
            aria-label={`+ ${texts.labelCopies}`}
            aria-disabled={label.copies <= MAX_COPIES - 1 ? undefined : true}
            onClick={label.copies <= MAX_COPIES - 1 ? () => change(() => label.copies++) : undefined}
          >
            <PlusIcon size={18} aria-hidden />
          </button>
        </div>

        <h2 className="lb-subtitle">{texts.labelPreview}</h2>
        <LabelPreview label={label} texts={texts} />

        <div className="lb-actions">
          {button(texts.labelShareImage, ImageIcon, _shareImage, true)}
          {button(texts.labelPrint, PrinterIcon, _print, false)}
          {button(texts.labelSharePdf, FileTextIcon, _sharePdf, false)}
        </div>
        <p className="lb-small">{texts.labelPrinterHint}</p>
      </div>
    </QmPage>
  );
}

/** The widest preview, in pixels (and the width taken when the space has no bound). */
const PREVIEW_MAX = 360;
/**
 * Also the width used before the first measurement, and when the box measures 0.
 */
const PREVIEW_UNBOUNDED = 320;

/** The label drawn on screen at s = D / W pixels per millimetre, D the width available up to 360. */
export function LabelPreview({ label, texts }: { label: LabelData; texts: Texts }) {
  // Refers to the outer box, not the drawn label: the label's width is computed from this
  // measurement, so measuring the label itself would feed back into it.
  const box = useRef<HTMLDivElement>(null);
  const [available, setAvailable] = useState<number | undefined>(undefined);
  // A layout effect runs before the browser paints, so the first visible frame already has the
  // measured width instead of jumping from 320.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setAvailable(el.clientWidth > 0 ? el.clientWidth : undefined);
    measure();
    // Without `ResizeObserver` the width measured at mount is kept, and the preview does not
    // follow later resizing.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // A box of 500 px gives 360, one of 300 px gives 300, and an unknown width gives 320.
  const D = available === undefined ? PREVIEW_UNBOUNDED : Math.min(available, PREVIEW_MAX);
  // Labels of any size fill the same width, so a narrower one is drawn at a larger scale. At 360
  // px, a 60 mm label has 6 px per mm and its 0.25 mm frame is 1.5 px thick.
  const s = D / label.widthMm;
  const mm = (v: number) => v * s;
  // Worked out at each render because `label` is edited in place: a `useMemo` keyed on it, or
  // `memo` around this component, would keep showing old content.
  const content = labelContent(label, texts);
  const px = (key: keyof typeof LABEL_METRICS) => mm(metric(label, key));
  // `size` is already in pixels. `WebkitLineClamp` cuts the text only together with the box
  // display and hidden overflow that the stylesheet has to supply.
  const text = (size: number, weight: number, maxLines: number, color = '#000000'): CSSProperties => ({
    fontSize: size,
    fontWeight: weight,
    lineHeight: LINE_HEIGHT,
    color,
    WebkitLineClamp: maxLines,
  });
  const muted = 'rgba(0, 0, 0, 0.54)';
  // A label without a frame still gets a faint 1 px outline here, so that its edge can be seen on
  // screen.
  return (
    <div className="lb-preview-box" ref={box}>
      <div
        className="lb-preview"
        role="img"
        aria-label={texts.labelPreview}
        style={{
          width: D,
          height: label.heightMm * s,
          borderRadius: mm(2),
          border: label.frame ? `${mm(0.25)}px solid #000000` : '1px solid rgba(0, 0, 0, 0.12)',
          padding: px('padding'),
        }}
      >
        <div className="lb-preview__column">
          {content.name !== '' && (
            <div className="lb-preview__clamp" style={text(px('name'), 800, 2)}>
              {content.name}
            </div>
          )}
          {content.dateBlock && (
            <div className="lb-preview__date" style={{ marginTop: px('dateGap'), borderTop: `${mm(0.2)}px solid rgba(0, 0, 0, 0.54)`, paddingTop: mm(0.6) }}>
              <div className="lb-preview__clamp" style={text(px('dateKind'), 400, 1)}>
                {content.dateBlock.kind}
              </div>
              <div className="lb-preview__clamp" style={text(px('date'), 800, 1)}>
                {content.dateBlock.date}
              </div>
            </div>
          )}
          {content.lines.map((line, i) => (
            <div key={i} className="lb-preview__clamp" style={text(px('line'), 400, 2)}>
              {line}
            </div>
          ))}
          {content.writeHere !== null && (
            <div className="lb-preview__box" style={{ marginTop: mm(0.6), height: mm(4), padding: mm(0.4), border: `${mm(0.2)}px solid #9E9E9E` }}>
              <div className="lb-preview__clamp" style={text(px('brand'), 400, 1, muted)}>
                {content.writeHere}
              </div>
            </div>
          )}
        </div>
        <span className="lb-preview__brand" style={{ ...text(px('brand'), 400, 1, muted), right: px('padding'), bottom: px('padding') }}>
          Quillmere
        </span>
      </div>
    </div>
  );
}
