// Renders one registry entry. An entry is
//   { name, path, kind: 'png', size: [w, h], draw() }                       a still picture, or
//   { name, path, kind: 'gif', size: [w, h], frames, delayMs, matte, draw(t) } an animation, or
//   { name, path, kind: 'svg', size: [w, h], draw() }                       the drawing itself,
// where `path` is relative to app/ (or to server/ when the entry says `root: 'server'`), draw
// returns SVG text at the entry's size, and t runs from 0 to just below 1 over one loop (frame i
// of n gets t = i / n, so the loop closes seamlessly).
import { encodeGif, matteFrame, svgToPixels, svgToPng } from './render.mjs';

export function frameTimes(count) {
  return Array.from({ length: count }, (_, index) => index / count);
}

export function renderEntry(entry) {
  const [width, height] = entry.size;
  if (entry.kind === 'png') return { bytes: svgToPng(entry.draw(), width) };
  if (entry.kind === 'svg') return { bytes: Buffer.from(`${entry.draw()}\n`) };
  if (entry.kind === 'gif') {
    const frames = frameTimes(entry.frames).map((t) => {
      const { premultiplied } = svgToPixels(entry.draw(t), width);
      return matteFrame(premultiplied, entry.matte);
    });
    const bytes = encodeGif(frames, { width, height, delayMs: entry.delayMs, matte: entry.matte });
    return { bytes, frames };
  }
  throw new Error(`${entry.name}: unknown kind "${entry.kind}"`);
}
