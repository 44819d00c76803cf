/**
 * Where the medium-rectangle banner stands under a web page. The banner placements fill it in;
 * until then it takes no room, so the page keeps the whole height.
 */
export function BannerSlot() {
  return null;
}
