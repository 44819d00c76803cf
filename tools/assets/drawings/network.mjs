// The sign-in screen's illustration: a member at the centre of a network of invited friends,
// with gems travelling between them.
import { palette } from '../lib/palette.mjs';
import { circle, ellipse, group, line, num, path, sparklePath, svg } from '../lib/svg.mjs';
import { logoDefs, logoGem } from './logo.mjs';

/**
 * Shared by person() and network(): person() raises it to give each clip path its own id, and
 * network() sets it back to 0 so that repeated draws give the same ids. The hero is built before
 * the friends, so it gets avatar-1 and they get avatar-2 to avatar-7.
 */
let clipCount = 0;

/** A round avatar: head and shoulders in `figure`, clipped to a disc of `fill`. */
function person(cx, cy, r, fill, figure = '#FFFFFF') {
  clipCount += 1;
  const id = `avatar-${clipCount}`;
  const clip = `<clipPath id="${id}"><circle cx="${num(cx)}" cy="${num(cy)}" r="${num(r)}"/></clipPath>`;
  // The shoulders reach 1.1 r below the centre, past the disc's edge, so the figure must be
  // clipped. With r 40 at y 132 they end at 176, while the disc ends at 172.
  const body = group(
    circle(cx, cy - r * 0.16, r * 0.3, { fill: figure }) +
      ellipse(cx, cy + r * 0.66, r * 0.56, r * 0.44, { fill: figure }),
    { 'clip-path': `url(#${id})` },
  );
  return clip + circle(cx, cy, r, { fill }) + body;
}

function network() {
  clipCount = 0;
  const centre = [300, 200];
  const friends = [
    { at: [118, 132], r: 40, fill: palette.gemBlue },
    { at: [252, 58], r: 28, fill: palette.lilac, figure: palette.primary },
    { at: [474, 96], r: 38, fill: palette.violet },
    { at: [528, 250], r: 30, fill: palette.gold },
    { at: [420, 334], r: 36, fill: palette.gemBlueLight },
    { at: [152, 314], r: 34, fill: '#5A5AC8' },
  ];
  const link = ([x1, y1], [x2, y2], props) =>
    line(x1, y1, x2, y2, { 'stroke-linecap': 'round', ...props });
  const spokes = friends
    .map(({ at }) =>
      link(centre, at, { stroke: palette.violet, 'stroke-width': 5, 'stroke-opacity': 0.7 }),
    )
    .join('');
  // Pairs of indexes into friends, so reordering that list changes which avatars are joined.
  const rim = [
    [0, 1],
    [2, 3],
    [3, 4],
    [5, 0],
  ]
    .map(([a, b]) =>
      link(friends[a].at, friends[b].at, {
        stroke: palette.violet,
        'stroke-width': 4,
        'stroke-opacity': 0.45,
        'stroke-dasharray': '2 12',
      }),
    )
    .join('');
  // Gems halfway along some spokes, as if travelling to the centre.
  const along = (index, share) => {
    // A share of 0 is the friend's own position and 1 is the centre. Friend 0 with 0.48 gives x
    // 118 + 182 × 0.48 = 205.36 and y 132 + 68 × 0.48 = 164.64.
    const [x, y] = friends[index].at;
    return [x + (centre[0] - x) * share, y + (centre[1] - y) * share];
  };
  const travelling = [
    [0, 0.48, 34],
    [2, 0.5, 30],
    [5, 0.5, 26],
  ]
    .map(([index, share, size]) => {
      // The white disc goes under the gem and breaks the spoke there, so the line does not run up
      // to the gem's edge.
      const [x, y] = along(index, share);
      return circle(x, y, size * 0.62, { fill: '#FFFFFF' }) + logoGem(x, y + 1, size);
    })
    .join('');
  const sparkles =
    path(sparklePath(560, 150, 12), { fill: palette.gemBlueLight }) +
    path(sparklePath(46, 230, 10), { fill: palette.violet }) +
    path(sparklePath(352, 46, 9), { fill: palette.gold }) +
    path(sparklePath(250, 372, 8), { fill: palette.gemBlue });
  const backdrop =
    ellipse(300, 206, 286, 186, { fill: palette.lilac, opacity: 0.45 }) +
    ellipse(300, 206, 190, 128, { fill: palette.lilac, opacity: 0.6 });
  const hero =
    circle(centre[0], centre[1], 78, { fill: '#FFFFFF' }) +
    circle(centre[0], centre[1], 78, {
      fill: 'none',
      stroke: palette.gemBlue,
      'stroke-width': 5,
      'stroke-opacity': 0.35,
    }) +
    person(centre[0], centre[1], 66, palette.primary) +
    circle(352, 250, 26, { fill: '#FFFFFF' }) +
    logoGem(352, 252, 40);
  const people = friends
    .map(
      ({ at: [x, y], r, fill, figure }) =>
        circle(x, y, r + 6, { fill: '#FFFFFF' }) + person(x, y, r, fill, figure),
    )
    .join('');
  // Later parts cover earlier ones: people and hero must follow the lines, whose ends run to the
  // avatar centres.
  return svg(600, 400, backdrop + rim + spokes + travelling + people + hero + sparkles, logoDefs);
}

export const networkPictures = [
  {
    name: 'image_network',
    path: 'assets/images/image_network.png',
    kind: 'png',
    size: [600, 400],
    draw: network,
  },
];
