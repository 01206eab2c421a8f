// The logo's drawing: as SVG markup for the app's icon, as elements for the header's logo.

/** One element of a drawing: its tag, its attributes (by their SVG names) and its parts. */
export type LogoNode = readonly [tag: string, attrs: Readonly<Record<string, string | number>>, parts?: readonly LogoNode[]];

/** The logo on a square of side `size`: a green tile, a white ring and a compass needle. */
export function logoDrawing(size: number): LogoNode {
  const u = size / 64;
  const c = 32 * u;
  const n = (v: number) => Number(v.toFixed(3));
  return [
    'svg',
    { xmlns: 'http://www.w3.org/2000/svg', width: n(size), height: n(size), viewBox: `0 0 ${n(size)} ${n(size)}` },
    [
      ['rect', { width: n(size), height: n(size), rx: n(size / 3), fill: '#2F6B4F' }],
      ['circle', { cx: n(c), cy: n(c), r: n(20 * u), fill: 'none', stroke: '#FFFFFF', 'stroke-width': n(5 * u) }],
      [
        'g',
        { transform: `translate(${n(c)} ${n(c)}) rotate(35)` },
        [
          ['polygon', { points: `0,${n(-19 * u)} ${n(6.5 * u)},0 ${n(-6.5 * u)},0`, fill: '#EF4444' }],
          ['polygon', { points: `0,${n(19 * u)} ${n(6.5 * u)},0 ${n(-6.5 * u)},0`, fill: '#FFFFFF' }],
        ],
      ],
    ],
  ];
}

/** The logo as an SVG document of side `size`. */
export function logoSvg(size: number): string {
  return markup(logoDrawing(size));
}

function markup([tag, attrs, parts]: LogoNode): string {
  let open = `<${tag}`;
  for (const name in attrs) open += ` ${name}="${attrs[name]}"`;
  return parts ? `${open}>${parts.map(markup).join('')}</${tag}>` : `${open}/>`;
}
