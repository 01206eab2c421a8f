// The interface kit: the small set of components every screen is drawn with, and the helper that
// hands links to other applications. Components are stateless unless noted (the page's pull to
// refresh is the only local state). Static looks live in qm_widgets.css; inline styles carry only
// what the props decide. The fields, forms, switch and date field are in qm_fields.tsx; the section
// headers, menu rows and progress bars, which only later pages draw, in qm_rows.tsx.

import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type TouchEvent } from 'react';
import type { Links } from '../platform/links';
import { usePlatform } from '../v29/platform_context';
import { qmIcon } from './qm_icons';
import { Qm, QM_TONES, QmTone, qmColor, qmShadow } from './qm_theme';
import './qm_widgets.css';

// ---------------------------------------------------------------------------------------------
// Shared pieces

/** Padding: one value for every side, or per side (`horizontal`/`vertical` fill the unset sides). */
export type QmInsets =
  | number
  | { top?: number; right?: number; bottom?: number; left?: number; horizontal?: number; vertical?: number };

function insetsCss(insets: QmInsets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const top = insets.top ?? insets.vertical ?? 0;
  const bottom = insets.bottom ?? insets.vertical ?? 0;
  const left = insets.left ?? insets.horizontal ?? 0;
  const right = insets.right ?? insets.horizontal ?? 0;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

/** A linear gradient of colours (#RRGGBB or #AARRGGBB), top-left to bottom-right unless told. */
export interface QmGradient {
  colors: readonly string[];
  /** A CSS gradient direction, e.g. "to right"; top-left to bottom-right when unset. */
  direction?: string;
}

/** The CSS image of a gradient. */
export function qmGradientCss(gradient: QmGradient): string {
  return `linear-gradient(${gradient.direction ?? 'to bottom right'}, ${gradient.colors.map(qmColor).join(', ')})`;
}

/** The class names given, without the false and missing ones. */
export function classes(...names: (string | false | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** Makes a non-button element tappable: a button role, keyboard focus, Enter and Space. */
export function qmTapProps(onTap: (() => void) | undefined) {
  if (!onTap) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: () => onTap(),
    onKeyDown: (e: KeyboardEvent<HTMLElement>) => {
      if (e.target !== e.currentTarget) return;
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onTap();
      }
    },
  };
}

/**
 * An indeterminate circular progress spinner. With a `label` it is announced as a progress bar;
 * without, it is decorative (the surrounding control says it is busy).
 */
export function QmSpinner({
  size,
  stroke,
  color = '#3F6A53',
  label,
}: {
  size: number;
  stroke: number;
  color?: string;
  label?: string;
}) {
  const r = (size - stroke) / 2;
  return (
    <svg
      className="qm-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
      aria-hidden={label === undefined ? true : undefined}
    >
      <circle
        className="qm-spinner__arc"
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={qmColor(color)}
        strokeWidth={stroke}
        pathLength={100}
      />
    </svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Cards and pages

export const QM_CARD_SHADOW = qmShadow('#0A2B4437', 0, 4, 20, -2);

export interface QmCardProps {
  children?: ReactNode;
  /** Default 20 on every side. */
  padding?: QmInsets;
  /** Corner radius, default 26. */
  radius?: number;
  /** Replaces the white fill. */
  gradient?: QmGradient;
  /** Default #E1EAE4. */
  borderColor?: string;
  /** CSS box shadows (see `qmShadow`); default one soft shadow, an empty list for none. */
  shadows?: readonly string[];
  /** Makes the card tappable (a button for accessibility); without it the card is inert. */
  onTap?: () => void;
}

export function QmCard({
  children,
  padding = 20,
  radius = 26,
  gradient,
  borderColor,
  shadows = [QM_CARD_SHADOW],
  onTap,
}: QmCardProps) {
  const style: CSSProperties = {
    padding: insetsCss(padding),
    borderRadius: radius,
    borderColor: qmColor(borderColor ?? '#E1EAE4'),
    boxShadow: shadows.length ? shadows.join(', ') : 'none',
    background: gradient ? qmGradientCss(gradient) : '#ffffff',
  };
  return (
    <div className={classes('qm-card', onTap && 'qm-tappable')} style={style} {...qmTapProps(onTap)}>
      {children}
    </div>
  );
}

/** How far (px, after damping) the page must be pulled before a release refreshes it. */
const PULL_TRIGGER = 64;
const PULL_MAX = 96;
/** Where the refresh indicator rests while the refresh runs. */
const INDICATOR_REST = 40;
const INDICATOR_SIZE = 40;

export interface QmPageProps {
  children?: ReactNode;
  /** With it, pulling down at the top runs it; the indicator shows until it completes. */
  onRefresh?: () => Promise<unknown>;
  /** Space between consecutive children, default 20. */
  gap?: number;
}

/**
 * A vertically scrolling page on the page background, always scrollable even when short. It
 * fills its parent's height; the shell gives it one.
 */
export function QmPage({ children, onRefresh, gap = 20 }: QmPageProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const pullRef = useRef(0);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPullBoth = (value: number) => {
    pullRef.current = value;
    setPull(value);
  };

  const onTouchStart = (e: TouchEvent<HTMLDivElement>) => {
    if (!onRefresh || refreshing || e.touches.length !== 1) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0].clientY;
  };

  const onTouchMove = (e: TouchEvent<HTMLDivElement>) => {
    if (startY.current === null) return;
    const dy = e.touches[0].clientY - startY.current;
    if (dy <= 0 || (scroller.current?.scrollTop ?? 0) > 0) {
      setPullBoth(0);
      return;
    }
    setPullBoth(Math.min(dy / 2, PULL_MAX));
  };

  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    const pulled = pullRef.current;
    setPullBoth(0);
    if (pulled < PULL_TRIGGER || !onRefresh) return;
    setRefreshing(true);
    const done = () => {
      if (mounted.current) setRefreshing(false);
    };
    // The refresh reports its own failures; the indicator only has to go away.
    Promise.resolve()
      .then(onRefresh)
      .then(done, done);
  };

  const indicatorShown = refreshing || pull > 0;
  const indicatorY = refreshing ? INDICATOR_REST : (pull / PULL_TRIGGER) * INDICATOR_REST - INDICATOR_SIZE / 2;
  const handlers = onRefresh ? { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd } : {};

  return (
    <div className="qm-page-frame">
      <div className="qm-page" ref={scroller} aria-busy={refreshing ? true : undefined} {...handlers}>
        <div className="qm-page__list" style={{ gap }}>
          {children}
        </div>
      </div>
      {indicatorShown && (
        <div
          className="qm-refresh"
          style={{
            transform: `translate(-50%, ${indicatorY}px)`,
            opacity: refreshing ? 1 : Math.min(1, pull / PULL_TRIGGER),
          }}
          aria-hidden
        >
          {refreshing ? (
            <QmSpinner size={20} stroke={2.5} color="#3F6A53" />
          ) : (
            <svg width={20} height={20} viewBox="0 0 20 20" aria-hidden>
              <circle
                cx={10}
                cy={10}
                r={8.75}
                fill="none"
                stroke={qmColor('#3F6A53')}
                strokeWidth={2.5}
                pathLength={100}
                strokeDasharray={`${Math.min(1, pull / PULL_TRIGGER) * 80} 100`}
                transform="rotate(-90 10 10)"
              />
            </svg>
          )}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Titles

// A word joined by a hyphen ("Entreajudar-se", "peut-être") is never split at its hyphen in a
// title, a header line or a button: the browser would break the line there like a hyphenation.
const HYPHENATED = /(\S*\p{L}-\p{L}\S*)/u;

/** The text, with each hyphenated word kept on one line (the text itself is unchanged). */
export function qmKeepWords(text: string): ReactNode {
  if (!HYPHENATED.test(text)) return text;
  return text.split(HYPHENATED).map((part, i) =>
    i % 2 === 1 ? (
      <span key={i} className="qm-keep-word">
        {part}
      </span>
    ) : (
      part
    ),
  );
}

export function QmEyebrow({ text, color = '#53856A' }: { text: string; color?: string }) {
  return (
    <div className="qm-eyebrow" style={Qm.kicker(color)}>
      {qmKeepWords(text.toUpperCase())}
    </div>
  );
}

export function QmPageTitle({ eyebrow, title, intro }: { eyebrow: string; title: string; intro?: string }) {
  return (
    <div className="qm-page-title">
      <QmEyebrow text={eyebrow} />
      <h1 className="qm-page-title__title" style={Qm.title(25)}>
        {qmKeepWords(title)}
      </h1>
      {intro !== undefined && (
        <p className="qm-page-title__intro" style={Qm.textStyle('#475569', 13, { height: 1.6 })}>
          {intro}
        </p>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons

export interface QmPrimaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  /** Icon code point. */
  icon?: number;
  /** Shows a spinner instead of the icon and ignores taps. */
  busy?: boolean;
  /** The green gradient fill (ignored with `danger`). */
  gradient?: boolean;
  danger?: boolean;
}

/**
 * The main action. A disabled or busy button keeps its focus (aria-disabled rather than the
 * disabled attribute, so focus is not lost while it is busy) but ignores activation.
 */
export function QmPrimaryButton({ label, onPressed, icon, busy = false, gradient = false, danger = false }: QmPrimaryButtonProps) {
  const enabled = onPressed !== undefined && !busy;
  const look = danger ? 'danger' : gradient ? 'gradient' : 'plain';
  const Icon = icon !== undefined ? qmIcon(icon) : undefined;
  return (
    <button
      type="button"
      className={`qm-primary-button qm-primary-button--${look}`}
      style={{ opacity: enabled ? 1 : 0.55 }}
      aria-disabled={enabled ? undefined : true}
      aria-busy={busy ? true : undefined}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {busy ? (
        <QmSpinner size={18} stroke={2.2} color="#FFFFFF" />
      ) : (
        Icon && <Icon className="qm-button-icon" size={18} color="#ffffff" aria-hidden />
      )}
      <span className="qm-primary-button__label">{qmKeepWords(label)}</span>
    </button>
  );
}

export interface QmSecondaryButtonProps {
  label: string;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  icon?: number;
  /** An icon drawn by the caller (e.g. from another icon set), in place of `icon`. */
  leading?: ReactNode;
  danger?: boolean;
  /** As wide as the parent instead of as narrow as the content. */
  expand?: boolean;
}

export function QmSecondaryButton({ label, onPressed, icon, leading, danger = false, expand = false }: QmSecondaryButtonProps) {
  const enabled = onPressed !== undefined;
  const Icon = icon !== undefined && leading === undefined ? qmIcon(icon) : undefined;
  const foreground = danger ? '#b91c1c' : '#345544';
  return (
    <button
      type="button"
      className={classes('qm-secondary-button', danger && 'qm-secondary-button--danger', expand && 'qm-secondary-button--expand')}
      style={{ opacity: enabled ? 1 : 0.55 }}
      aria-disabled={enabled ? undefined : true}
      onClick={enabled ? () => onPressed() : undefined}
    >
      {leading}
      {Icon && <Icon className="qm-button-icon" size={17} color={foreground} aria-hidden />}
      <span className="qm-secondary-button__label">{qmKeepWords(label)}</span>
    </button>
  );
}

export function QmBackButton({ label, onTap }: { label: string; onTap: () => void }) {
  const Chevron = qmIcon(57416);
  return (
    <button type="button" className="qm-back-button" onClick={() => onTap()}>
      <Chevron size={15} color="#345544" aria-hidden />
      <span>{qmKeepWords(label)}</span>
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Tiles, rows, notices, tags, progress, loader

/** A square icon tile: the tone's gradient from size 48 up, a flat small tile below. */
export function QmIconTile({ icon, tone, size }: { icon: number; tone: QmTone; size: number }) {
  const Icon = qmIcon(icon);
  const colors = QM_TONES[tone];
  const large = size >= 48;
  const style: CSSProperties = large
    ? {
        width: size,
        height: size,
        borderRadius: 18,
        backgroundImage: qmGradientCss({ colors: [colors.from, colors.to] }),
        boxShadow: qmShadow('#14253E2E', 0, 5, 13),
      }
    : { width: size, height: size, borderRadius: 12, backgroundColor: qmColor('#EAF4ED') };
  const iconColor = !large && tone === QmTone.green ? '#3F6A53' : colors.icon;
  return (
    <div className="qm-icon-tile" style={style} aria-hidden>
      <Icon size={large ? 24 : 18} color={qmColor(iconColor)} />
    </div>
  );
}

export interface QmNoticeProps {
  title?: string;
  text: string;
  icon: number;
  /** At most one of `warning` and `danger`. */
  warning?: boolean;
  danger?: boolean;
}

const NOTICE_ACCENTS = { danger: '#B91C1C', warning: '#8A5A12', plain: '#3F6A53' } as const;

export function QmNotice({ title, text, icon, warning = false, danger = false }: QmNoticeProps) {
  const look = danger ? 'danger' : warning ? 'warning' : 'plain';
  const Icon = qmIcon(icon);
  return (
    <div className={`qm-notice qm-notice--${look}`}>
      <div className="qm-notice__icon" aria-hidden>
        <Icon size={18} color={qmColor(NOTICE_ACCENTS[look])} />
      </div>
      <div className="qm-notice__body">
        {title !== undefined && <div className="qm-notice__title">{title}</div>}
        <div className="qm-notice__text">{text}</div>
      </div>
    </div>
  );
}

export function QmTag({ label, icon, warm = false }: { label: string; icon?: number; warm?: boolean }) {
  const Icon = icon !== undefined ? qmIcon(icon) : undefined;
  return (
    <span className={classes('qm-tag', warm && 'qm-tag--warm')}>
      {Icon && <Icon size={12} color={warm ? '#8b642e' : '#345544'} aria-hidden />}
      <span>{label}</span>
    </span>
  );
}

/** A centred spinner with room above and below; `label` names it for accessibility. */
export function QmLoader({ label }: { label?: string }) {
  return (
    <div className="qm-loader">
      <QmSpinner size={26} stroke={2.5} color="#3F6A53" label={label} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Links to other applications

const EXTERNAL_SCHEMES = new Set(['https', 'tel', 'mailto', 'sms']);

/**
 * Hands a link to another application (the browser, the dialler, the mail or messages app),
 * never opening it inside the app. Only https, tel, mailto and sms links go out; plain http, any
 * other scheme and anything that does not parse give false without any attempt. Otherwise the
 * platform's answer. (The radar hands its own "geo:" addresses to the platform itself.)
 */
export async function openExternal(links: Links, url: string): Promise<boolean> {
  const parsed = parseLenient(url);
  if (!parsed) return false;
  if (!EXTERNAL_SCHEMES.has(parsed.protocol.slice(0, -1).toLowerCase())) return false;
  return links.openExternal(parsed.href);
}

/** Parses an absolute URL, tolerating surrounding spaces and unencoded characters. */
function parseLenient(text: string): URL | undefined {
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  try {
    return new URL(trimmed);
  } catch {
    // Retried below with the characters a browser would encode.
  }
  try {
    return new URL(encodeURI(trimmed));
  } catch {
    return undefined;
  }
}

/** `openExternal` bound to the platform's link service. */
export function useOpenExternal(): (url: string) => Promise<boolean> {
  const { links } = usePlatform();
  return useCallback((url: string) => openExternal(links, url), [links]);
}
