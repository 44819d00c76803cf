// Turns SVG drawings into PNG and GIF bytes. Everything here is deterministic: the same drawing
// always gives the same bytes.
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';
import pngjs from 'pngjs';

const { GIFEncoder, applyPalette, quantize } = gifenc;
const { PNG } = pngjs;
import { fontFiles } from './fonts.mjs';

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

/**
 * Encodes matted frames as one looping GIF with a shared palette, so colours do not flicker
 * between frames. The last palette entry is reserved for transparency.
 */
export function encodeGif(frames, { width, height, delayMs, matte }) {
  const opaque = [];
  for (const frame of frames) {
    for (let i = 0; i < frame.transparent.length; i += 1) {
      if (!frame.transparent[i]) opaque.push(i);
    }
  }
  const samples = new Uint8Array(Math.max(opaque.length, 1) * 4);
  let cursor = 0;
  for (const frame of frames) {
    for (let i = 0; i < frame.transparent.length; i += 1) {
      if (frame.transparent[i]) continue;
      samples.set(frame.rgba.subarray(i * 4, i * 4 + 4), cursor);
      cursor += 4;
    }
  }
  const palette = quantize(samples.subarray(0, Math.max(cursor, 4)), 255, { format: 'rgb565' });
  const transparentIndex = palette.length;
  palette.push(hexToRgb(matte));
  const hasTransparency = frames.some((frame) => frame.transparent.includes(1));

  const gif = GIFEncoder();
  frames.forEach((frame, index) => {
    const indexed = applyPalette(frame.rgba, palette.slice(0, transparentIndex), 'rgb565');
    for (let i = 0; i < indexed.length; i += 1) {
      if (frame.transparent[i]) indexed[i] = transparentIndex;
    }
    gif.writeFrame(indexed, width, height, {
      palette: index === 0 ? palette : undefined,
      delay: delayMs,
      repeat: 0,
      transparent: hasTransparency,
      transparentIndex,
      // Clear each frame before the next, or transparent pixels would show the previous frame.
      dispose: 2,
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
      sheet.data.set(frame.rgba.subarray(from, from + width * 4), ((top + y) * sheet.width + left) * 4);
    }
  });
  return PNG.sync.write(sheet);
}
