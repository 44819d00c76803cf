// Turns SVG drawings into PNG and GIF bytes. Everything here is deterministic: the same drawing
// always gives the same bytes.
import { createRequire } from 'node:module';
import { Resvg } from '@resvg/resvg-js';
import pngjs from 'pngjs';
import { fontFiles } from './fonts.mjs';

// gifenc is CommonJS without named ESM exports.
const { GIFEncoder, applyPalette, quantize } = createRequire(import.meta.url)('gifenc');
const { PNG } = pngjs;

const resvgOptions = (width) => ({
  fitTo: { mode: 'width', value: width },
  font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Figtree' },
  shapeRendering: 2,
  textRendering: 2,
});

/** Renders to a PNG file as resvg writes it (truecolour with alpha). */
export function svgToPng(svgText, width) {
  return new Resvg(svgText, resvgOptions(width)).render().asPng();
}

/** Renders to raw pixels. resvg hands out premultiplied RGBA. */
export function svgToPixels(svgText, width) {
  const image = new Resvg(svgText, resvgOptions(width)).render();
  return { width: image.width, height: image.height, premultiplied: new Uint8Array(image.pixels) };
}

export function hexToRgb(hex) {
  const value = Number.parseInt(hex.replace('#', ''), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/**
 * Flattens a premultiplied frame onto the colour it will be shown on. A GIF keeps only 1-bit
 * transparency, so anti-aliased edges are blended with the matte here and only pixels that are
 * fully transparent stay transparent. Returns opaque RGBA plus a mask of the transparent pixels.
 */
export function matteFrame(premultiplied, matteHex) {
  const [mr, mg, mb] = hexToRgb(matteHex);
  const count = premultiplied.length / 4;
  const rgba = new Uint8Array(premultiplied.length);
  const transparent = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    const o = i * 4;
    const alpha = premultiplied[o + 3];
    const rest = (255 - alpha) / 255;
    rgba[o] = Math.round(premultiplied[o] + mr * rest);
    rgba[o + 1] = Math.round(premultiplied[o + 1] + mg * rest);
    rgba[o + 2] = Math.round(premultiplied[o + 2] + mb * rest);
    rgba[o + 3] = 255;
    transparent[i] = alpha === 0 ? 1 : 0;
  }
  return { rgba, transparent };
}

/** One palette for all frames, so colours do not flicker; the last entry is the transparent one. */
function sharedPalette(frames, matte) {
  let opaqueCount = 0;
  for (const frame of frames)
    opaqueCount += frame.transparent.length - countOf(frame.transparent, 1);
  const samples = new Uint8Array(Math.max(opaqueCount, 1) * 4);
  let cursor = 0;
  for (const frame of frames) {
    for (let i = 0; i < frame.transparent.length; i += 1) {
      if (frame.transparent[i]) continue;
      samples.set(frame.rgba.subarray(i * 4, i * 4 + 4), cursor);
      cursor += 4;
    }
  }
  const palette = quantize(samples, 255, { format: 'rgb565' });
  return { palette: [...palette, hexToRgb(matte)], transparentIndex: palette.length };
}

function countOf(array, value) {
  let count = 0;
  for (const item of array) if (item === value) count += 1;
  return count;
}

/**
 * Decides what each GIF frame stores. A frame that only changes some pixels keeps the previous
 * picture (disposal 1) and stores the rest as transparent, which LZW packs into almost nothing.
 * That is impossible when a pixel turns transparent, so such a frame is stored whole and the
 * frame before it is cleared afterwards (disposal 2). Frame 0 is always whole and the last frame
 * is cleared, so the loop restarts cleanly. `indexed` holds each frame's wanted palette indices.
 */
export function planGifFrames(indexed, transparentIndex) {
  const canKeepPrevious = indexed.map((frame, index) => {
    if (index === 0) return false;
    const previous = indexed[index - 1];
    for (let i = 0; i < frame.length; i += 1) {
      if (frame[i] === transparentIndex && previous[i] !== transparentIndex) return false;
    }
    return true;
  });
  return indexed.map((frame, index) => {
    const keepsNext = index + 1 < indexed.length && canKeepPrevious[index + 1];
    let pixels = frame;
    if (canKeepPrevious[index]) {
      const previous = indexed[index - 1];
      pixels = frame.map((value, i) => (value === previous[i] ? transparentIndex : value));
    }
    return { pixels, dispose: keepsNext ? 1 : 2 };
  });
}

/** Encodes matted frames (see matteFrame) as one GIF that loops for ever. */
export function encodeGif(frames, { width, height, delayMs, matte }) {
  const { palette, transparentIndex } = sharedPalette(frames, matte);
  const opaquePalette = palette.slice(0, transparentIndex);
  const indexed = frames.map((frame) => {
    const indices = applyPalette(frame.rgba, opaquePalette, 'rgb565');
    for (let i = 0; i < indices.length; i += 1) {
      if (frame.transparent[i]) indices[i] = transparentIndex;
    }
    return indices;
  });
  const gif = GIFEncoder();
  planGifFrames(indexed, transparentIndex).forEach(({ pixels, dispose }, index) => {
    gif.writeFrame(pixels, width, height, {
      palette: index === 0 ? palette : undefined,
      delay: delayMs,
      repeat: 0,
      transparent: true,
      transparentIndex,
      dispose,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

/** A grid of frames on their matte, for looking at an animation as one still picture. */
export function contactSheet(frames, { width, height, columns = 6, gap = 4 }) {
  const rows = Math.ceil(frames.length / columns);
  const sheet = new PNG({
    width: columns * width + (columns + 1) * gap,
    height: rows * height + (rows + 1) * gap,
  });
  sheet.data.fill(200);
  frames.forEach((frame, index) => {
    const left = gap + (index % columns) * (width + gap);
    const top = gap + Math.floor(index / columns) * (height + gap);
    for (let y = 0; y < height; y += 1) {
      const from = y * width * 4;
      sheet.data.set(
        frame.rgba.subarray(from, from + width * 4),
        ((top + y) * sheet.width + left) * 4,
      );
    }
  });
  return PNG.sync.write(sheet);
}
