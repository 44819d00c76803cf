// Small builders for SVG markup. Numbers are rounded so the text (and so the output) is stable.

export const num = (value) => String(Math.round(value * 100) / 100);

export function svg(width, height, body, defs = '') {
  const defsBlock = defs ? `<defs>${defs}</defs>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}">${defsBlock}${body}</svg>`
  );
}

export function attrs(props) {
  return Object.entries(props)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => ` ${key}="${typeof value === 'number' ? num(value) : value}"`)
    .join('');
}

export const group = (body, props = {}) => `<g${attrs(props)}>${body}</g>`;
export const circle = (cx, cy, r, props = {}) => `<circle${attrs({ cx, cy, r, ...props })}/>`;
export const ellipse = (cx, cy, rx, ry, props = {}) =>
  `<ellipse${attrs({ cx, cy, rx, ry, ...props })}/>`;
export const rect = (x, y, width, height, props = {}) =>
  `<rect${attrs({ x, y, width, height, ...props })}/>`;
export const path = (d, props = {}) => `<path${attrs({ d, ...props })}/>`;
export const line = (x1, y1, x2, y2, props = {}) => `<line${attrs({ x1, y1, x2, y2, ...props })}/>`;

export const polygon = (points, props = {}) =>
  `<polygon${attrs({ points: points.map(([x, y]) => `${num(x)},${num(y)}`).join(' '), ...props })}/>`;

export const rotate = (degrees, cx, cy) => `rotate(${num(degrees)} ${num(cx)} ${num(cy)})`;

/** Gradient stops given as [offset 0..1, colour, opacity?]. */
function stops(list) {
  return list
    .map(
      ([offset, color, opacity = 1]) =>
        `<stop${attrs({ offset, 'stop-color': color, 'stop-opacity': opacity })}/>`,
    )
    .join('');
}

export const linearGradient = (id, [x1, y1, x2, y2], stopList) =>
  `<linearGradient${attrs({ id, x1, y1, x2, y2, gradientUnits: 'objectBoundingBox' })}>${stops(stopList)}</linearGradient>`;

/** A gradient from the top left corner (`from`) to the bottom right (`to`). */
export const diagonalGradient = (id, from, to) =>
  linearGradient(
    id,
    [0, 0, 1, 1],
    [
      [0, from],
      [1, to],
    ],
  );

export const blurFilter = (id, deviation) =>
  `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${num(deviation)}"/></filter>`;

/** Point on a circle; angles in degrees, clockwise from the positive x axis (SVG's y points down). */
export function polar(cx, cy, r, degrees) {
  const radians = (degrees * Math.PI) / 180;
  return [cx + r * Math.cos(radians), cy + r * Math.sin(radians)];
}

/** Open arc from one angle to a later one, drawn clockwise. */
export function arcPath(cx, cy, r, fromDegrees, toDegrees) {
  const [x1, y1] = polar(cx, cy, r, fromDegrees);
  const [x2, y2] = polar(cx, cy, r, toDegrees);
  const large = toDegrees - fromDegrees > 180 ? 1 : 0;
  return `M${num(x1)} ${num(y1)}A${num(r)} ${num(r)} 0 ${large} 1 ${num(x2)} ${num(y2)}`;
}

/**
 * Closed polygon path whose corners are rounded (quadratic curves through each corner); `radius`
 * is one number or one per corner.
 */
export function roundedPolygonPath(points, radius) {
  const count = points.length;
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    const previous = points[(i + count - 1) % count];
    const corner = points[i];
    const next = points[(i + 1) % count];
    const cornerRadius = Array.isArray(radius) ? radius[i] : radius;
    const toward = (target) => {
      const dx = target[0] - corner[0];
      const dy = target[1] - corner[1];
      const length = Math.hypot(dx, dy);
      const r = Math.min(cornerRadius, length / 2);
      return [corner[0] + (dx / length) * r, corner[1] + (dy / length) * r];
    };
    const start = toward(previous);
    const end = toward(next);
    parts.push(`${i === 0 ? 'M' : 'L'}${num(start[0])} ${num(start[1])}`);
    parts.push(`Q${num(corner[0])} ${num(corner[1])} ${num(end[0])} ${num(end[1])}`);
  }
  return `${parts.join('')}Z`;
}

/** Four-pointed sparkle centred on (cx, cy). */
export function sparklePath(cx, cy, size) {
  const waist = size * 0.22;
  const pts = [
    [cx, cy - size],
    [cx + waist, cy - waist],
    [cx + size, cy],
    [cx + waist, cy + waist],
    [cx, cy + size],
    [cx - waist, cy + waist],
    [cx - size, cy],
    [cx - waist, cy - waist],
  ];
  return `M${pts.map(([x, y]) => `${num(x)} ${num(y)}`).join('L')}Z`;
}

/** Seamless loop helpers: `t` runs from 0 (inclusive) to 1 (exclusive) over the animation. */
export const wave = (t, cycles = 1) => Math.sin(2 * Math.PI * cycles * t);
