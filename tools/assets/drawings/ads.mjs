// The simulated ad networks' pictures: the two test banners StartApp's local binding shows (at
// three times their size in points), and the survey tile of the games hub.
import { palette } from '../lib/palette.mjs';
import {
  circle,
  diagonalGradient,
  group,
  linearGradient,
  num,
  path,
  rect,
  sparklePath,
  svg,
} from '../lib/svg.mjs';
import { logoDefs, logoGem } from './logo.mjs';

/**
 * One 24-unit tile whose left half is painted, turned by 45 degrees and repeated, gives diagonal
 * stripes 12 units wide with gaps of 12. userSpaceOnUse keeps that width in drawing units however
 * large the filled shape is. The caller must put the result in its defs and fill with the same id.
 */
const stripeDefs = (id, colour) =>
  `<pattern id="${id}" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(45)">` +
  `<rect width="12" height="24" fill="${colour}"/></pattern>`;

/** A text element; `weight` picks the Figtree weight. */
function text(x, y, content, { size, weight = 700, fill = palette.white, anchor = 'start' }) {
  // The content goes into the markup as it is, so a character such as & or < has to arrive already
  // escaped. The y value is the baseline, not the top of the letters, and x is their left end or
  // their middle, depending on the anchor.
  return (
    `<text x="${num(x)}" y="${num(y)}" font-family="Figtree" font-weight="${weight}" ` +
    `font-size="${num(size)}" fill="${fill}" text-anchor="${anchor}">${content}</text>`
  );
}

/** "TEST" ribbon: a yellow tag with dark text, so nobody takes the banner for a real ad. */
function testTag(x, y, scale) {
  // The tag is built at the origin and then scaled before it is moved, so x and y are not
  // multiplied by the scale. With (36, 36, 1.6) the 120 × 40 tag covers 36 to 228 across and 36 to
  // 100 down.
  return group(
    rect(0, 0, 120, 40, { rx: 8, fill: '#FFC83D' }) +
      text(60, 29, 'TEST AD', {
        size: 24,
        weight: 700,
        fill: palette.primaryDark,
        anchor: 'middle',
      }),
    { transform: `translate(${num(x)} ${num(y)}) scale(${num(scale)})` },
  );
}

function standardBanner() {
  // Three times 320 × 50. The same pair stands in this picture's adPictures entry, so a change of
  // size touches both places.
  const [w, h] = [960, 150];
  const defs =
    logoDefs +
    linearGradient(
      'tb-bg',
      [0, 0, 1, 0],
      [
        [0, palette.primaryDark],
        [1, palette.primary],
      ],
    ) +
    stripeDefs('tb-stripes', 'rgba(255,255,255,0.05)');
  // Later shapes paint over earlier ones, so the two backgrounds come first. The dashed border is
  // inset by 3, half its stroke width of 6, because a stroke straddles its outline and the outer
  // half would otherwise be cut off at the canvas edge. The button runs from 760 to 928, which is
  // why its label is anchored at 844.
  const body =
    rect(0, 0, w, h, { fill: 'url(#tb-bg)' }) +
    rect(0, 0, w, h, { fill: 'url(#tb-stripes)' }) +
    rect(3, 3, w - 6, h - 6, {
      fill: 'none',
      stroke: '#FFC83D',
      'stroke-width': 6,
      'stroke-dasharray': '24 14',
    }) +
    circle(84, 75, 52, { fill: 'rgba(255,255,255,0.14)' }) +
    logoGem(84, 78, 78) +
    testTag(160, 24, 1) +
    text(300, 56, 'StartApp test banner', { size: 40 }) +
    text(160, 118, 'Standard banner · 320 × 50', { size: 32, weight: 400, fill: palette.lilac }) +
    rect(760, 38, 168, 74, { rx: 37, fill: palette.white }) +
    text(844, 88, 'Open', { size: 34, fill: palette.primary, anchor: 'middle' });
  return svg(w, h, body, defs);
}

function mediumRectangle() {
  // Three times 300 × 250, repeated in the adPictures entry. The ids below start with mr- where
  // the standard banner uses tb-, so the two drawings cannot pick up each other's gradients if
  // they ever share a document.
  const [w, h] = [900, 750];
  const defs =
    logoDefs +
    linearGradient(
      'mr-bg',
      [0, 0, 0.4, 1],
      [
        [0, palette.primary],
        [1, palette.primaryDark],
      ],
    ) +
    stripeDefs('mr-stripes', 'rgba(255,255,255,0.05)');
  // The inset of 5 is again half the stroke width. The discs, captions and button are centred on x
  // = 450, half of w: the button starts at 330 and is 240 wide. The enlarged tag ends at y = 100,
  // clear of the outer disc, which starts at 150.
  const body =
    rect(0, 0, w, h, { fill: 'url(#mr-bg)' }) +
    rect(0, 0, w, h, { fill: 'url(#mr-stripes)' }) +
    rect(5, 5, w - 10, h - 10, {
      fill: 'none',
      stroke: '#FFC83D',
      'stroke-width': 10,
      'stroke-dasharray': '36 20',
    }) +
    testTag(36, 36, 1.6) +
    circle(450, 300, 150, { fill: 'rgba(255,255,255,0.12)' }) +
    circle(450, 300, 110, { fill: 'rgba(255,255,255,0.12)' }) +
    logoGem(450, 306, 200) +
    path(sparklePath(640, 170, 26), { fill: '#FFC83D' }) +
    path(sparklePath(262, 420, 18), { fill: palette.gemBlueLight }) +
    text(450, 540, 'StartApp test banner', { size: 58, anchor: 'middle' }) +
    text(450, 604, 'Medium rectangle · 300 × 250', {
      size: 40,
      weight: 400,
      fill: palette.lilac,
      anchor: 'middle',
    }) +
    rect(330, 640, 240, 76, { rx: 38, fill: palette.white }) +
    text(450, 691, 'Open', { size: 38, fill: palette.primary, anchor: 'middle' });
  return svg(w, h, body, defs);
}

/** A clipboard of ticked answers with gems spilling out: the games hub's survey tile. */
function surveyTile() {
  const [w, h] = [1080, 432];
  const defs = logoDefs + diagonalGradient('sv-bg', '#3B3BC4', palette.primaryDark);
  // Draws one answer line, with y as the top of its 44-unit box. The bar starts 10 lower and is 24
  // high, so both share the centre line y + 22. An unticked row adds an empty string, which keeps
  // the joined markup free of stray words such as "false".
  const row = (y, ticked, length) =>
    rect(632, y, 44, 44, { rx: 10, fill: ticked ? '#4CC38A' : palette.lilac }) +
    (ticked
      ? path(`M642 ${y + 23}l10 10l18 -20`, {
          fill: 'none',
          stroke: palette.white,
          'stroke-width': 7,
          'stroke-linecap': 'round',
          'stroke-linejoin': 'round',
        })
      : '') +
    rect(694, y + 10, length, 24, { rx: 12, fill: '#C9C9EE' });
  // The translucent copy shifted by (10, 12) must come first to show as a shadow beneath the white
  // sheet. Rows are 78 apart, and the longest bar ends at 694 + 160 = 854, inside the sheet's
  // right edge at 896.
  const board =
    rect(596, 70, 300, 330, { rx: 26, fill: 'rgba(0,0,0,0.22)', transform: 'translate(10 12)' }) +
    rect(596, 70, 300, 330, { rx: 26, fill: palette.white }) +
    rect(686, 48, 120, 50, { rx: 16, fill: palette.violet }) +
    row(128, true, 150) +
    row(206, true, 120) +
    row(284, false, 160);
  // The board follows the background and precedes the gems, so the gem centred at (860, 190) lies
  // over the sheet's right side.
  const body =
    rect(0, 0, w, h, { fill: 'url(#sv-bg)' }) +
    circle(930, 70, 190, { fill: 'rgba(255,255,255,0.06)' }) +
    circle(120, 420, 160, { fill: 'rgba(255,255,255,0.05)' }) +
    text(64, 150, 'Surveys', { size: 84 }) +
    text(66, 214, 'Share your opinion,', { size: 40, weight: 400, fill: palette.lilac }) +
    text(66, 262, 'earn gems for every survey', { size: 40, weight: 400, fill: palette.lilac }) +
    rect(64, 300, 230, 70, { rx: 35, fill: '#FFC83D' }) +
    text(179, 347, 'Start now', { size: 34, fill: palette.primaryDark, anchor: 'middle' }) +
    board +
    logoGem(920, 330, 150) +
    logoGem(1000, 220, 90) +
    logoGem(860, 190, 64) +
    path(sparklePath(1010, 350, 20), { fill: palette.white }) +
    path(sparklePath(560, 110, 16), { fill: '#FFC83D' });
  return svg(w, h, body, defs);
}

/** The test ad's emblem: a video screen with a play button, a "TEST" tag and gems around it. */
function testAdEmblem() {
  const [w, h] = [480, 480];
  const defs = logoDefs + diagonalGradient('ta-screen', '#3B3BC4', palette.primary);
  // The tag spans 180 to 300, centred on 240, and ends 4 units above the screen's top edge. The
  // play triangle's corners average to x ≈ 239, so it looks centred on the disc at 240 although
  // its bounding box is not. The yellow bar covers 150 of the 260-unit track, a video a little
  // over half played.
  const body =
    circle(240, 240, 220, { fill: 'rgba(255,255,255,0.06)' }) +
    circle(240, 240, 170, { fill: 'rgba(255,255,255,0.06)' }) +
    rect(70, 120, 340, 230, { rx: 34, fill: 'rgba(0,0,0,0.25)', transform: 'translate(0 12)' }) +
    rect(70, 120, 340, 230, { rx: 34, fill: 'url(#ta-screen)' }) +
    rect(70, 120, 340, 230, {
      rx: 34,
      fill: 'none',
      stroke: 'rgba(255,255,255,0.35)',
      'stroke-width': 4,
    }) +
    circle(240, 235, 62, { fill: palette.white }) +
    path('M224 205L268 235L224 265Z', {
      fill: palette.primary,
      stroke: palette.primary,
      'stroke-width': 8,
      'stroke-linejoin': 'round',
    }) +
    rect(110, 310, 260, 10, { rx: 5, fill: 'rgba(255,255,255,0.25)' }) +
    rect(110, 310, 150, 10, { rx: 5, fill: '#FFC83D' }) +
    testTag(180, 76, 1) +
    logoGem(400, 360, 110) +
    logoGem(86, 370, 70) +
    path(sparklePath(388, 110, 22), { fill: '#FFC83D' }) +
    path(sparklePath(96, 150, 16), { fill: palette.gemBlueLight }) +
    path(sparklePath(330, 420, 12), { fill: palette.white });
  return svg(w, h, body, defs);
}

/**
 * Each draw holds the function itself, so building this list draws nothing.
 */
export const adPictures = [
  {
    name: 'image_test_ad',
    path: 'assets/images/image_test_ad.png',
    kind: 'png',
    size: [480, 480],
    draw: testAdEmblem,
  },
  {
    name: 'test_banner_standard',
    path: 'assets/images/test_banner_standard.png',
    kind: 'png',
    size: [960, 150],
    draw: standardBanner,
  },
  {
    name: 'test_banner_mrec',
    path: 'assets/images/test_banner_mrec.png',
    kind: 'png',
    size: [900, 750],
    draw: mediumRectangle,
  },
  {
    name: 'image_survey_gems',
    path: 'assets/images/image_survey_gems.png',
    kind: 'png',
    size: [1080, 432],
    draw: surveyTile,
  },
];
