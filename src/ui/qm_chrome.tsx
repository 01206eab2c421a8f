// The chrome around every tab: the header (logo, name, tagline, language pill, account button),
// the bottom navigation bar and the language sheet. The logo and the flags are drawn in code.

import { createElement, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import type { Texts } from '../texts';
import { qmIcon } from './qm_icons';
import { logoDrawing, logoSvg, type LogoNode } from './qm_logo';
import { showQmSheet } from './qm_overlay';
import { Qm, qmColor } from './qm_theme';
import { qmKeepWords } from './qm_widgets';
import './qm_chrome.css';

// ---------------------------------------------------------------------------------------------
// Drawn artwork.

/**
 * The compass logo: a rounded green square with a white ring and a red-and-white needle. Its
 * drawing is the one of `logoSvg`, so the page and the app icons share one geometry. It is drawn
 * as elements: as markup, it had the browser set up an HTML parser for it inside the first render.
 */
export function QmLogo({ size = 46 }: { size?: number }) {
  const drawing = useMemo(() => logoElement(logoDrawing(size)), [size]);
  return (
    <span className="qm-logo" style={{ width: size, height: size }} aria-hidden="true">
      {drawing}
    </span>
  );
}

function logoElement([tag, attrs, parts]: LogoNode, key?: number): ReactElement {
  // React's names of the SVG attributes: stroke-width is strokeWidth.
  const props: Record<string, string | number | undefined> = { key };
  for (const name in attrs) props[name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase())] = attrs[name];
  return createElement(tag, props, ...(parts ?? []).map((part, i) => logoElement(part, i)));
}

export { logoSvg };

// Flag shapes are kept as data and turned into SVG elements; attribute names in React's camelCase.
interface SvgShape {
  tag: 'rect' | 'circle' | 'line';
  attrs: Record<string, string | number>;
}

function shapeElements(shapes: readonly SvgShape[]): ReactElement[] {
  return shapes.map((shape, i) => createElement(shape.tag, { key: i, ...shape.attrs }));
}

function rect(x: number, y: number, width: number, height: number, fill: string): SvgShape {
  return { tag: 'rect', attrs: { x, y, width, height, fill } };
}

function disc(cx: number, cy: number, r: number, fill: string): SvgShape {
  return { tag: 'circle', attrs: { cx, cy, r, fill } };
}

function line(x1: number, y1: number, x2: number, y2: number, stroke: string, strokeWidth: number): SvgShape {
  return { tag: 'line', attrs: { x1, y1, x2, y2, stroke, strokeWidth } };
}

// Flags, painted into a box w wide and h high. Each band is painted over the colour before it, so
// neighbouring bands never leave a hairline between them.
type FlagPainter = (w: number, h: number) => SvgShape[];

function verticalThirds(left: string, middle: string, right: string): FlagPainter {
  return (w, h) => [rect(0, 0, w, h, left), rect(w / 3, 0, (w * 2) / 3, h, middle), rect((w * 2) / 3, 0, w / 3, h, right)];
}

const FRENCH_FLAG = verticalThirds('#0055A4', '#FFFFFF', '#EF4135');

const FLAG_PAINTERS = new Map<string, FlagPainter>([
  [
    'pt',
    (w, h) => [
      rect(0, 0, w, h, '#006600'),
      rect(0.4 * w, 0, 0.6 * w, h, '#FF0000'),
      disc(0.4 * w, h / 2, 0.22 * h, '#FFE600'),
      disc(0.4 * w, h / 2, 0.12 * h, '#FF0000'),
    ],
  ],
  ['es', (w, h) => [rect(0, 0, w, h, '#AA151B'), rect(0, h / 4, w, h / 2, '#F1BF00')]],
  ['it', verticalThirds('#009246', '#FFFFFF', '#CE2B37')],
  [
    'en',
    (w, h) => [
      rect(0, 0, w, h, '#012169'),
      line(0, 0, w, h, '#FFFFFF', 0.2 * h),
      line(w, 0, 0, h, '#FFFFFF', 0.2 * h),
      line(0, 0, w, h, '#C8102E', 0.08 * h),
      line(w, 0, 0, h, '#C8102E', 0.08 * h),
      rect(0, 0.35 * h, w, 0.3 * h, '#FFFFFF'),
      rect(0.4 * w, 0, 0.2 * w, h, '#FFFFFF'),
      rect(0, 0.41 * h, w, 0.18 * h, '#C8102E'),
      rect(0.44 * w, 0, 0.12 * w, h, '#C8102E'),
    ],
  ],
  ['fr', FRENCH_FLAG],
]);

/** The flag of a language code, `size` wide and three quarters as high; unknown codes get France's. */
export function FlagIcon({ code, size }: { code: string; size: number }) {
  const width = size;
  const height = size * 0.75;
  const shapes = useMemo(() => shapeElements((FLAG_PAINTERS.get(code) ?? FRENCH_FLAG)(width, height)), [code, width, height]);
  return (
    <span className="qm-flag" style={{ width, height, borderRadius: size / 8 }}>
      <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" focusable="false">
        {shapes}
      </svg>
    </span>
  );
}

// ---------------------------------------------------------------------------------------------
// Header.

export interface QmHeaderProps {
  texts: Texts;
  /** The language code shown on the pill. */
  language: string;
  signedIn: boolean;
  onHome: () => void;
  onLanguage: () => void;
  onAccount: () => void;
}

export function QmHeader({ texts, language, signedIn, onHome, onLanguage, onAccount }: QmHeaderProps) {
  return (
    <header className="qm-header">
      <div className="qm-header-row">
        <button type="button" className="qm-header-home" aria-label={`Quillmere, ${texts.navHome}`} onClick={onHome}>
          <QmLogo size={46} />
          <span className="qm-header-brand">
            {/* 18 px where "Quillmere" fits (85 px wide); a little smaller on a narrow phone whose
                account button is long ("Iniciar sessão"), rather than running under the pill. */}
            <span className="qm-header-name" style={{ ...Qm.title(18, { height: 1.1 }), fontSize: 'clamp(13px, 21cqi, 18px)' }}>
              Quillmere
            </span>
            <span className="qm-header-tagline" style={Qm.textStyle('#64748B', 10, { height: 1.25 })}>
              {qmKeepWords(texts.tagline)}
            </span>
          </span>
        </button>
        <LanguagePill code={language} label={texts.chooseLanguage} onTap={onLanguage} />
        <button
          type="button"
          className="qm-header-account"
          style={Qm.textStyle('#FFFFFF', 12, { height: 1.1, weight: 600 })}
          onClick={onAccount}
        >
          {signedIn ? texts.myAccount : texts.signIn}
        </button>
      </div>
    </header>
  );
}

const ChevronDown = qmIcon(57453);

function LanguagePill({ code, label, onTap }: { code: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="qm-language-pill" aria-label={label} onClick={onTap}>
      <FlagIcon code={code} size={20} />
      <span className="qm-language-pill-code" style={Qm.textStyle('#345544', 10.5, { height: 1, weight: 800 })}>
        {code.toUpperCase()}
      </span>
      <ChevronDown size={12} color={qmColor('#345544')} aria-hidden />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Language sheet.

const LANGUAGE_ENTRIES = new Map<string, { name: string; country: string }>([
  ['fr', { name: 'Français', country: 'France' }],
  ['en', { name: 'English', country: 'United Kingdom' }],
  ['pt', { name: 'Português', country: 'Portugal' }],
  ['es', { name: 'Español', country: 'España' }],
  ['it', { name: 'Italiano', country: 'Italia' }],
]);

const CloseIcon = qmIcon(57778);
const CheckIcon = qmIcon(57452);

/**
 * Shows the language sheet offering `codes` in their order (codes without a known language are
 * left out); resolves with the tapped code, or undefined when the sheet is closed otherwise.
 */
export function showLanguageSheet(current: string, codes: readonly string[], texts: Texts): Promise<string | undefined> {
  return showQmSheet<string>((close) => <LanguageSheet current={current} codes={codes} texts={texts} close={close} />, {
    barrierColor: qmColor('#7515221C'),
  });
}

interface LanguageSheetProps {
  current: string;
  codes: readonly string[];
  texts: Texts;
  close: (code?: string) => void;
}

function LanguageSheet({ current, codes, texts, close }: LanguageSheetProps) {
  return (
    <div className="qm-language-sheet">
      <span className="qm-language-sheet-handle" aria-hidden="true" />
      <div className="qm-language-sheet-head">
        <div className="qm-language-sheet-titles">
          <span style={Qm.kicker()}>{texts.chooseLanguageKicker}</span>
          <h2 className="qm-language-sheet-title" style={Qm.title(19)}>
            {texts.chooseLanguage}
          </h2>
          <p className="qm-language-sheet-help" style={Qm.textStyle('#64748B', 12)}>
            {texts.chooseLanguageHelp}
          </p>
        </div>
        <button type="button" className="qm-language-sheet-close" aria-label={texts.close} onClick={() => close()}>
          <CloseIcon size={19} color={qmColor('#345544')} aria-hidden />
        </button>
      </div>
      <div className="qm-language-sheet-rows">
        {codes.map((code, i) => {
          const entry = LANGUAGE_ENTRIES.get(code);
          if (!entry) return null;
          const selected = code === current;
          return (
            <button
              key={`${i}-${code}`}
              type="button"
              className={`qm-language-row${selected ? ' qm-language-row-current' : ''}`}
              aria-current={selected ? 'true' : undefined}
              onClick={() => close(code)}
            >
              <FlagIcon code={code} size={34} />
              <span className="qm-language-row-names">
                <span style={Qm.textStyle('#24382E', 14, { height: 1.2, weight: 700 })}>{entry.name}</span>
                <span style={Qm.textStyle('#64748B', 11, { height: 1.2 })}>{entry.country}</span>
              </span>
              {selected && (
                <span className="qm-language-row-check">
                  <CheckIcon size={15} color={qmColor('#FFFFFF')} aria-hidden />
                </span>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Bottom navigation bar.

export interface QmNavItem {
  /** The icon's code point. */
  icon: number;
  label: string;
}

export interface QmBottomNavProps {
  items: readonly QmNavItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

export function QmBottomNav({ items, currentIndex, onTap }: QmBottomNavProps) {
  return (
    <nav className="qm-bottom-nav">
      {items.map((item, i) => {
        const selected = i === currentIndex;
        const Icon = qmIcon(item.icon);
        const color = selected ? '#345544' : '#475569';
        return (
          <button
            key={i}
            type="button"
            className={`qm-nav-cell${selected ? ' qm-nav-cell-current' : ''}`}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(i)}
          >
            <span className="qm-nav-pill">
              <Icon size={24} color={qmColor(color)} aria-hidden />
            </span>
            <ScaleDownText text={item.label} style={Qm.textStyle(color, 12.5, { height: 1.1, weight: selected ? 800 : 600 })} />
          </button>
        );
      })}
    </nav>
  );
}

/** One line of text, scaled down (never wrapped) when wider than the room its parent gives it. */
function ScaleDownText({ text, style }: { text: string; style: CSSProperties }) {
  const boxRef = useRef<HTMLSpanElement>(null);
  const textRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  const scaleRef = useRef(scale);
  scaleRef.current = scale;

  useLayoutEffect(() => {
    const box = boxRef.current;
    const content = textRef.current;
    if (!box || !content) return;
    const fit = () => {
      // offsetWidth is the laid-out width, which the scale transform does not change.
      const room = box.clientWidth;
      const needed = content.offsetWidth;
      return needed > room && room > 0 ? room / needed : 1;
    };
    if (typeof ResizeObserver === 'undefined') {
      setScale(fit());
      return;
    }
    // The observer's first report comes once the frame is laid out and before it is painted, so
    // the label is measured without a layout of its own in the middle of the commit (at the first
    // screen, that was the whole page's first layout), and its scale is still in that frame.
    // A label that keeps its scale renders nothing again (a flush would also run the frame's
    // pending effects before it is painted).
    const observer = new ResizeObserver(() => {
      const next = fit();
      if (next !== scaleRef.current) flushSync(() => setScale(next));
    });
    observer.observe(box);
    observer.observe(content);
    return () => observer.disconnect();
  }, [text]);

  return (
    <span ref={boxRef} className="qm-fit">
      <span ref={textRef} className="qm-fit-text" style={scale < 1 ? { ...style, transform: `scale(${scale})` } : style}>
        {text}
      </span>
    </span>
  );
}
