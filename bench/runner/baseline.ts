// The limit the runner screen is measured against: a page with the same views (background,
// two ground tiles, one obstacle, 33 stacked player frames, the snow, the score box and the
// close button) that does only the direct style writes the screen makes on each frame.
export function baselinePage(assets: string): string {
  // The files are numbered from 1, so index 0 gives santa_claus_1.png and index 32 gives
  // santa_claus_33.png. Only the first starts visible. The count must match the `% 33` in the
  // page's script: with fewer frames it would reach an element that does not exist and stop with
  // an error.
  const frames = Array.from(
    { length: 33 },
    (_, i) =>
      `<div class="frame" style="opacity:${i === 0 ? 1 : 0}"><img src="${assets}/images/merry_christmas/santa_claus/santa_claus_${i + 1}.png"></div>`,
  ).join('');
  // Nine cells, filled row by row, make the score box's backdrop.
  const slices = Array.from({ length: 9 }, (_, i) => {
    const x = (i % 3) * 50;
    // Rows step by 23 px but a cell is 24 px high, so neighbours overlap by 1 px and three rows
    // end at 2 * 23 + 24 = 70, the box's height. Index 5 lands at left 100, top 23.
    const y = Math.floor(i / 3) * 23;
    return `<div class="slice" style="left:${x}px;top:${y}px"><img src="${assets}/images/merry_christmas/window.png"></div>`;
  }).join('');
  // Positions follow elapsed time, while the player's picture advances once per display frame.
  // After 1 s `d` is 30: the ground tiles stand at -300 and 500 px, the obstacle at 100 px. The
  // tiles wrap at 800 px, their own width, so the pair leaves no gap. The script joins its strings
  // with `+` because a `${}` in it would be filled in here, not in the page.
  return `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; background: #000; }
  #area { position: relative; width: 390px; height: 844px; margin: 0 auto; overflow: hidden; }
  #area > * { position: absolute; left: 0; top: 0; }
  .layer img, .frame img { width: 100%; height: 100%; display: block; }
  .frame { position: absolute; inset: 0; }
  .slice { position: absolute; width: 50px; height: 24px; overflow: hidden; }
  .slice img { width: 61px; height: 61px; }
  #score { color: #fff; font: 700 22px sans-serif; letter-spacing: 2px; }
</style></head><body><div id="area">
  <img src="${assets}/images/merry_christmas/background.png" style="width:100%;height:100%;object-fit:cover">
  <div class="layer" id="g0" style="width:800px;height:200px"><img src="${assets}/images/merry_christmas/ground.png"></div>
  <div class="layer" id="g1" style="width:800px;height:200px"><img src="${assets}/images/merry_christmas/ground.png"></div>
  <div class="layer" id="ob" style="width:124px;height:100px"><img src="${assets}/images/merry_christmas/obstacles/obstacle_1.png"></div>
  <div class="layer" id="pl" style="width:74px;height:94px">${frames}</div>
  <img src="${assets}/animations/snow_fall.gif" style="width:390px;height:440px;object-fit:cover;object-position:top;opacity:.7">
  <div style="left:120px;top:5px;width:150px;height:70px">${slices}<div id="score" style="position:absolute;left:60px;top:30px">0</div></div>
  <div style="left:10px;top:5px;width:60px;height:30px;border-radius:15px;background:rgba(0,0,0,.39)"></div>
</div><script>
  const g0 = document.getElementById('g0'), g1 = document.getElementById('g1');
  const ob = document.getElementById('ob'), pl = document.getElementById('pl');
  const score = document.getElementById('score');
  const frames = pl.children;
  let shown = 0, start = performance.now();
  function frame(now) {
    const d = (now - start) / 1000 * 30;
    const ground = -((d * 10) % 800);
    g0.style.transform = 'translate3d(' + ground + 'px, 478px, 0)';
    g1.style.transform = 'translate3d(' + (ground + 800) + 'px, 478px, 0)';
    ob.style.transform = 'translate3d(' + (400 - ((d * 10) % 600)) + 'px, 382px, 0)';
    pl.style.transform = 'translate3d(39px, 388px, 0)';
    const next = (shown + 1) % 33;
    frames[shown].style.opacity = '0';
    frames[next].style.opacity = '1';
    shown = next;
    const text = String(Math.trunc(d));
    if (score.textContent !== text) score.textContent = text;
    requestAnimationFrame(frame);
  }
  requestAnimationFrame(frame);
</script></body></html>`;
}
