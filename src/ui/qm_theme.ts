// The shared look: colours (written #AARRGGBB or #RRGGBB, converted here once for CSS), the two
// palettes, the icon-tile tones and the text-style helpers.

import type { CSSProperties } from 'react';

/** A CSS colour from "#RRGGBB" or "#AARRGGBB". */
export function qmColor(hex: string): string {
  const h = hex.replace('#', '');
  if (h.length === 6) return `#${h.toLowerCase()}`;
  if (h.length !== 8) throw new Error(`bad colour ${hex}`);
  const a = parseInt(h.slice(0, 2), 16) / 255;
  const r = parseInt(h.slice(2, 4), 16);
  const g = parseInt(h.slice(4, 6), 16);
  const b = parseInt(h.slice(6, 8), 16);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

/** A CSS box shadow from a colour, an offset, a blur and a spread. */
export function qmShadow(hex: string, dx: number, dy: number, blur: number, spread = 0): string {
  return `${dx}px ${dy}px ${blur}px ${spread}px ${qmColor(hex)}`;
}

export interface QuillPalette {
  brightness: 'light' | 'dark';
  background: string;
  surface: string;
  border: string;
  primary: string;
  onPrimary: string;
  danger: string;
  warning: string;
  text: string;
  muted: string;
  strong: string;
  dangerSoft: string;
}

export const QuillPalettes = {
  light: {
    brightness: 'light',
    background: '#FBF7EC',
    surface: '#FFFDF6',
    border: '#E3DECF',
    primary: '#2F6B4F',
    onPrimary: '#FFFFFF',
    danger: '#B4472F',
    warning: '#8A5A00',
    text: '#22302A',
    muted: '#5C665F',
    strong: '#111A16',
    dangerSoft: '#F7E6DF',
  },
  dark: {
    brightness: 'dark',
    background: '#000000',
    surface: '#111A16',
    border: '#26352E',
    primary: '#8FCFA9',
    onPrimary: '#000000',
    danger: '#F0A78F',
    warning: '#E9B44C',
    text: '#F1EEE2',
    muted: '#B7BFB4',
    strong: '#FFFFFF',
    dangerSoft: '#22150F',
  },
} as const satisfies Record<string, QuillPalette>;

/** The current palette: the dark one until the app root installs the light one. */
export class QuillColors {
  static current: QuillPalette = QuillPalettes.dark;

  static get muted(): string {
    return QuillColors.current.muted;
  }
}

export enum QmTone {
  green = 'green',
  amber = 'amber',
  blue = 'blue',
  rose = 'rose',
  slate = 'slate',
}

export const QM_TONES: Record<QmTone, { from: string; to: string; icon: string }> = {
  [QmTone.green]: { from: '#E4F4E9', to: '#C9E4D2', icon: '#345D43' },
  [QmTone.amber]: { from: '#FFF3DA', to: '#F8DFB0', icon: '#9A661D' },
  [QmTone.blue]: { from: '#EAF3FB', to: '#D3E6F5', icon: '#2F5D82' },
  [QmTone.rose]: { from: '#FDF0F0', to: '#F8DADA', icon: '#9B3B3B' },
  [QmTone.slate]: { from: '#F1F5F9', to: '#E2E8F0', icon: '#475569' },
};

const EMOJI_FALLBACK = '"Noto Color Emoji", "Apple Color Emoji", "Segoe UI Emoji", sans-serif';
export const QM_TEXT_FONT = `Inter, ${EMOJI_FALLBACK}`;
export const QM_TITLE_FONT = `"Plus Jakarta Sans", ${EMOJI_FALLBACK}`;

export const Qm = {
  /** Body text in Inter. */
  textStyle(color: string, size: number, options: { height?: number; weight?: number } = {}): CSSProperties {
    return {
      fontFamily: QM_TEXT_FONT,
      color: qmColor(color),
      fontSize: size,
      lineHeight: options.height ?? 1.5,
      fontWeight: options.weight ?? 400,
    };
  },

  /** Titles in Plus Jakarta Sans. */
  title(size: number, options: { color?: string; height?: number; weight?: number } = {}): CSSProperties {
    return {
      fontFamily: QM_TITLE_FONT,
      color: qmColor(options.color ?? '#0F172A'),
      fontSize: size,
      lineHeight: options.height ?? 1.2,
      fontWeight: options.weight ?? 800,
      letterSpacing: -0.2,
    };
  },

  /** The small upper-case kicker above titles. */
  kicker(color = '#53856A'): CSSProperties {
    return {
      fontFamily: QM_TEXT_FONT,
      fontSize: 10,
      fontWeight: 700,
      letterSpacing: 1.3,
      color: qmColor(color),
      textTransform: 'uppercase',
    };
  },
};
