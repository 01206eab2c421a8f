// The icons of the app, by the code point of the icon font the screens are described with.
// Each code point resolves to one Lucide drawing.
//
// Only the icons that the first screen's code draws (the bar, the guest home, the error panels,
// the update card, the emergency call button and the kit's own arrows and marks) come with the
// main chunk; the others are in a chunk of their own (qm_icons_later.ts), which the lazy pages
// load beside their code (`loadQmIcons`). An icon asked for before its drawing is known shows an
// empty box of its size, asks for the chunk and is drawn once the chunk arrives.
//
// The drawing is the SVG element Lucide's own components render, built here in one pass over the
// props; each code point and set of plain props gives one element, built once and shared by every
// instance and render (the rows of a list with the same chevron, the frame drawn again after a
// language switch).

import {
  createElement,
  forwardRef,
  useEffect,
  type ForwardedRef,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { LucideIcon, LucideProps } from 'lucide-react';
import {
  ArrowLeft,
  ArrowRight,
  ArrowUpRight,
  Backpack,
  BookOpen,
  Calculator,
  Check,
  ChevronDown,
  ChevronRight,
  ClockExclamationPoint,
  Clock,
  Download,
  FileQuestionMark,
  House,
  Info,
  Lightbulb,
  LockKeyhole,
  PhoneCall,
  Radar,
  ServerCrash,
  ShieldExclamationPoint,
  ShieldCheck,
  UsersRound,
  WavesHorizontal,
  WifiOff,
  X,
} from 'lucide';
import { ChangeNotifier } from '../notifier';
import { useNotifier } from '../use_notifier';

/** A Lucide drawing: its name (for the `lucide-<name>` class) and its SVG children. */
export interface QmGlyph {
  readonly name: string;
  readonly node: readonly (readonly [tag: string, attrs: Readonly<Record<string, string | number | undefined>>])[];
}

const ICON_INFO = 57593;

const GLYPHS = new Map<number, QmGlyph>([
  [57416, { name: 'arrow-left', node: ArrowLeft }],
  [57417, { name: 'arrow-right', node: ArrowRight }],
  [57421, { name: 'arrow-up-right', node: ArrowUpRight }],
  [57439, { name: 'book-open', node: BookOpen }],
  [57452, { name: 'check', node: Check }],
  [57453, { name: 'chevron-down', node: ChevronDown }],
  [57455, { name: 'chevron-right', node: ChevronRight }],
  [57479, { name: 'clock', node: Clock }],
  [57522, { name: 'download', node: Download }],
  [57589, { name: 'house', node: House }],
  [ICON_INFO, { name: 'info', node: Info }],
  [57652, { name: 'phone-call', node: PhoneCall }],
  [57775, { name: 'wifi-off', node: WifiOff }],
  [57778, { name: 'x', node: X }],
  [57788, { name: 'calculator', node: Calculator }],
  [57794, { name: 'lightbulb', node: Lightbulb }],
  [57833, { name: 'server-crash', node: ServerCrash }],
  [57854, { name: 'shield-exclamation-point', node: ShieldExclamationPoint }],
  [57855, { name: 'shield-check', node: ShieldCheck }],
  [57987, { name: 'waves-horizontal', node: WavesHorizontal }],
  [58056, { name: 'backpack', node: Backpack }],
  [58146, { name: 'file-question-mark', node: FileQuestionMark }],
  [58478, { name: 'users-round', node: UsersRound }],
  [58519, { name: 'radar', node: Radar }],
  [58673, { name: 'lock-keyhole', node: LockKeyhole }],
  [58922, { name: 'clock-exclamation-point', node: ClockExclamationPoint }],
]);

/** Notifies when the later icons arrive. */
const arrivals = new ChangeNotifier();
let later: Promise<void> | undefined;
let laterKnown = false;

/** Loads the icons that do not come with the first screen; resolves once they can be drawn. */
export function loadQmIcons(): Promise<void> {
  return (later ??= import('./qm_icons_later').then(
    ({ LATER_GLYPHS }) => {
      for (const [codePoint, drawing] of LATER_GLYPHS) GLYPHS.set(codePoint, drawing);
      laterKnown = true;
      arrivals.notifyListeners();
    },
    (error: unknown) => {
      later = undefined; // a later attempt may succeed
      throw error;
    },
  ));
}

/** The drawing of a code point; an unknown one gives the info icon once every icon is known. */
function glyphOf(codePoint: number): QmGlyph | undefined {
  return GLYPHS.get(codePoint) ?? (laterKnown ? GLYPHS.get(ICON_INFO) : undefined);
}

const DRAWN_LIMIT = 2000;
const drawn = new Map<string, ReactElement>();
const childrenOf = new Map<QmGlyph, ReactElement[]>();

/**
 * The SVG element of a drawing with the given props, as Lucide's own components draw it (the same
 * attributes, classes and defaults). Props of plain values without a ref or children give an
 * element built once and shared.
 */
function draw(drawing: QmGlyph | undefined, props: LucideProps, ref: ForwardedRef<SVGSVGElement>): ReactElement {
  let key: string | undefined = ref || props.children !== undefined ? undefined : drawing ? drawing.name : '';
  if (key !== undefined) {
    for (const name in props) {
      const value = (props as Record<string, unknown>)[name];
      if (value !== null && (typeof value === 'object' || typeof value === 'function')) {
        key = undefined;
        break;
      }
      key += `|${name}=${typeof value === 'string' ? JSON.stringify(value) : String(value)}`;
    }
  }
  const known = key !== undefined ? drawn.get(key) : undefined;
  if (known) return known;
  const element = build(drawing, props, ref);
  if (key !== undefined) {
    if (drawn.size >= DRAWN_LIMIT) drawn.clear();
    drawn.set(key, element);
  }
  return element;
}

function build(drawing: QmGlyph | undefined, props: LucideProps, ref: ForwardedRef<SVGSVGElement>): ReactElement {
  // One pass over the props: this runs for each icon of a first screen, before its code is warm.
  let size: string | number = 24;
  let color: string | undefined;
  let strokeWidth: string | number = 2;
  let absoluteStrokeWidth = false;
  let nonScalingStroke = false;
  let className = drawing ? `lucide lucide-${drawing.name}` : 'lucide';
  let accessible = false;
  let children: ReactNode;
  const rest: Record<string, unknown> = {};
  for (const name in props) {
    const value: unknown = (props as Record<string, unknown>)[name];
    switch (name) {
      case 'size':
        size = (value as string | number | undefined) ?? size;
        break;
      case 'color':
        color = value as string | undefined;
        break;
      case 'strokeWidth':
        strokeWidth = (value as string | number | undefined) ?? strokeWidth;
        break;
      case 'absoluteStrokeWidth':
        absoluteStrokeWidth = Boolean(value);
        break;
      case 'nonScalingStroke':
        nonScalingStroke = Boolean(value);
        break;
      case 'className':
        if (value) className += ` ${String(value)}`;
        break;
      case 'children':
        children = value as ReactNode;
        break;
      default:
        rest[name] = value;
        if (value != null && (name.startsWith('aria-') || name === 'role' || name === 'title')) accessible = true;
    }
  }
  if (absoluteStrokeWidth) {
    const scaled = (Number(strokeWidth) * 24) / Number(rest.width ?? size);
    if (Number.isFinite(scaled)) strokeWidth = scaled;
  }
  let parts: ReactNode[] = [];
  if (drawing && nonScalingStroke) {
    parts = drawing.node.map(([tag, attrs], i) => createElement(tag, { key: i, vectorEffect: 'non-scaling-stroke', ...attrs }));
  } else if (drawing) {
    let shared = childrenOf.get(drawing);
    if (!shared) childrenOf.set(drawing, (shared = drawing.node.map(([tag, attrs], i) => createElement(tag, { key: i, ...attrs }))));
    parts = shared;
  }
  const svg = {
    ref,
    xmlns: 'http://www.w3.org/2000/svg',
    width: size,
    height: size,
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: color || 'currentColor',
    strokeWidth,
    strokeLinecap: 'round',
    strokeLinejoin: 'round',
    className,
    ...(accessible ? null : { 'aria-hidden': 'true' }),
    ...rest,
  };
  return createElement('svg', svg, ...parts, children);
}

const COMPONENTS = new Map<number, LucideIcon>();

/**
 * The icon component of a code point, one per code point. An unknown code point gives the info
 * icon. A code point whose drawing is not known yet draws an empty box of the same size, asks for
 * the later icons and draws the icon when they arrive.
 */
export function qmIcon(codePoint: number): LucideIcon {
  let component = COMPONENTS.get(codePoint);
  if (component) return component;
  if (GLYPHS.has(codePoint) || laterKnown) {
    component = forwardRef<SVGSVGElement, LucideProps>(function QmIcon(props, ref) {
      return draw(glyphOf(codePoint), props, ref);
    });
  } else {
    component = forwardRef<SVGSVGElement, LucideProps>(function QmLaterIcon(props, ref) {
      useNotifier(arrivals);
      const drawing = glyphOf(codePoint);
      useEffect(() => {
        if (!drawing) loadQmIcons().catch(() => {}); // offline: the box stays until a later page loads them
      }, [drawing]);
      return draw(drawing, props, ref);
    });
  }
  COMPONENTS.set(codePoint, component);
  return component;
}
