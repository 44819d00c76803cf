/*
 * Builds the web games' pages as finished HTML strings: one for a problem, one for the lock and
 * one for the wheel. They all pass through one frame that adds the common style and, for the
 * games, an inline script. That script posts the launch value to reward.php and shows what the
 * server answers; the page itself decides nothing about the reward. Messages are escaped by the
 * page builders, since the frame inserts the body unchanged. The wheel's drawing is read once when
 * the module loads, so a missing file makes the import fail rather than a later request.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../settings';
import { clueText, type LockPuzzle } from './lockPuzzle';

/**
 * Replaces all five characters in one pass, so the ampersand of an entity just written is not
 * escaped a second time, as could happen with one replace after another. With both kinds of quote
 * covered, the result also fits inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * The status box is drawn only while the paragraph is not :empty, so pages must write nothing in
 * it, not even a space, when there is no message. The last rule turns off transitions for users
 * who ask for reduced motion, which the wheel's script has to allow for.
 */
const BASE_STYLE = `
*{box-sizing:border-box}
html,body{margin:0;height:100%}
body{font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#fff;
  display:flex;flex-direction:column;align-items:center;justify-content:flex-start;
  padding:24px 16px;min-height:100%;text-align:center}
h1{font-size:28px;margin:4px 0 6px;letter-spacing:.5px;text-shadow:0 2px 0 rgba(0,0,0,.25)}
.sub{margin:0 0 18px;font-size:15px;opacity:.92;max-width:340px;line-height:1.4}
.card{background:rgba(255,255,255,.96);color:#222;border-radius:18px;padding:18px;width:100%;
  max-width:360px;box-shadow:0 10px 30px rgba(0,0,0,.25)}
.gem{display:inline-flex;align-items:center;gap:6px;background:#fff;color:#1372FB;font-weight:700;
  border-radius:20px;padding:4px 12px;font-size:20px;box-shadow:0 2px 6px rgba(0,0,0,.2);margin-bottom:14px}
.gem svg{width:22px;height:22px}
button{font:inherit;cursor:pointer;border:0}
.primary{background:#FFB300;color:#3b2500;font-weight:800;font-size:20px;border-radius:28px;
  padding:14px 28px;min-width:200px;box-shadow:0 4px 0 #c77c00;margin-top:16px}
.primary:active{transform:translateY(2px);box-shadow:0 2px 0 #c77c00}
.primary:disabled{background:#cfcfcf;color:#666;box-shadow:0 4px 0 #a5a5a5;cursor:default}
.status{min-height:48px;margin-top:14px;font-size:17px;font-weight:600;line-height:1.35;max-width:340px}
.status:not(:empty){background:#fff;color:#222;border-radius:14px;padding:12px 16px;box-shadow:0 4px 12px rgba(0,0,0,.2)}
.status.win{color:#067A5B}.status.lose{color:#C62828}
@media (prefers-reduced-motion:reduce){*{transition:none!important;animation:none!important}}
`;

const GEM_ICON = `<svg viewBox="0 0 24 24" aria-hidden="true"><path fill="#1372FB" d="M6 3h12l4 6-10 12L2 9z"/><path fill="#7FB2FF" d="M6 3l3 6h6l3-6zM2 9h20L12 21z" opacity=".55"/></svg>`;

/**
 * Only the title is escaped here; background, body and script go in as they are, so the caller
 * must prepare them. The nonce lands on the script element alone: a Content-Security-Policy sent
 * with the page must name the same one and still allow inline styles. Without a script, no script
 * element is written and the nonce is unused.
 */
function page(title: string, background: string, body: string, script = '', nonce = '') {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${BASE_STYLE}body{background:${background};background-attachment:fixed}</style></head>
<body>${body}${script ? `<script nonce="${nonce}">${script}</script>` : ''}</body></html>`;
}

/** A page that says plainly why the game cannot open. */
export function problemPage(title: string, message: string): string {
  return page(
    title,
    'linear-gradient(160deg,#3b3bb3,#232394)',
    `<main><h1>${escapeHtml(title)}</h1><div class="card" role="alert"><p style="margin:0;font-size:17px;line-height:1.45">${escapeHtml(message)}</p></div></main>`,
  );
}

export interface GamePageOptions {
  /**
   * Written into the inline script, so it must be an issued launch value: its letters, digits,
   * dots, hyphens and underscores cannot end the string or the script element.
   */
  launch: string;
  /**
   * Gems to display. The booking request does not carry this number, so changing it here changes
   * no payment.
   */
  reward: number;
  /** Why the reward cannot be booked now (the window is closed), or null. */
  closedText: string | null;
  nonce: string;
}

/** Shared by both pages: books the reward with the launch value and reports the answer. */
const bookScript = (launch: string) => `
const launch=${JSON.stringify(launch)};
async function book(extra){
  try{
    const r=await fetch('reward.php',{method:'POST',headers:{'content-type':'application/json'},
      body:JSON.stringify(Object.assign({launch},extra))});
    const a=await r.json();
    return a&&typeof a==='object'?a:{response:false,error:'The answer could not be read.'};
  }catch(e){return {response:false,error:'The game server could not be reached. Please try again.'}}
}
function say(text,kind){const s=document.getElementById('status');s.textContent=text;s.className='status '+(kind||'');
  // In the app the page may be taller than its view (a banner sits below): bring the message up.
  const below=s.getBoundingClientRect().bottom+12-innerHeight;if(below>0)scrollBy({top:below,behavior:'smooth'})}
`;

/**
 * Uses only the clues of the puzzle. The code must stay out of the page, since a player could read
 * it in the source; each guess goes to the server instead.
 */
export function lockPuzzlePage(puzzle: LockPuzzle, options: GamePageOptions): string {
  const clues = puzzle.clues
    .map(
      (clue) =>
        `<li><span class="code" aria-label="Code ${clue.guess.split('').join(' ')}">${clue.guess
          .split('')
          .map((d) => `<b>${d}</b>`)
          .join('')}</span><span class="hint">${escapeHtml(clueText(clue))}</span></li>`,
    )
    .join('');
  // data-i names the digit and data-d the direction; the script reads both and writes the result
  // to the output d0, d1 or d2. The 0 shown at first matches the script's starting digits.
  const wheels = [0, 1, 2]
    .map(
      (i) => `<div class="wheel">
<button type="button" class="step" data-i="${i}" data-d="1" aria-label="Raise digit ${i + 1}">&#9650;</button>
<output id="d${i}" aria-label="Digit ${i + 1}" aria-live="polite">0</output>
<button type="button" class="step" data-i="${i}" data-d="-1" aria-label="Lower digit ${i + 1}">&#9660;</button>
</div>`,
    )
    .join('');
  const style = `<style>
.lock{width:120px;height:130px;margin:0 auto 6px;position:relative}
.shackle{position:absolute;left:26px;top:0;width:68px;height:70px;border:12px solid #b9c2cf;border-bottom:0;
  border-radius:40px 40px 0 0;transition:transform .6s cubic-bezier(.3,1.6,.5,1)}
.open .shackle{transform:translateY(-22px)}
.body{position:absolute;left:6px;right:6px;bottom:0;height:76px;border-radius:16px;
  background:linear-gradient(#ffcc33,#f29d00);box-shadow:inset 0 -6px 0 rgba(0,0,0,.15)}
.body:after{content:"";position:absolute;left:50%;top:24px;width:14px;height:26px;margin-left:-7px;
  border-radius:7px;background:#7a4b00}
.shake{animation:shake .45s}
@keyframes shake{20%,60%{transform:translateX(-8px)}40%,80%{transform:translateX(8px)}}
ol{list-style:none;padding:0;margin:0;text-align:left}
li{display:flex;align-items:center;gap:12px;padding:6px 4px;border-bottom:1px solid #eee}
li:last-child{border-bottom:0}
.code{display:flex;gap:4px}.code b{display:inline-block;width:28px;height:34px;line-height:34px;
  text-align:center;border-radius:6px;background:#232394;color:#fff;font-size:20px}
.hint{font-size:14px;color:#333;line-height:1.3}
.wheels{display:flex;justify-content:center;gap:14px;margin-top:18px}
.wheel{display:flex;flex-direction:column;align-items:center;background:#1b1b6e;border-radius:14px;padding:6px}
.wheel output{font-size:36px;font-weight:800;width:52px;height:54px;line-height:54px;background:#fff;color:#222;
  border-radius:8px;margin:4px 0}
.step{background:transparent;color:#fff;font-size:20px;width:52px;height:40px;border-radius:8px}
.step:focus-visible{outline:3px solid #FFB300}
</style>`;
  // With a closedText the button starts disabled and the reason already stands in the status line;
  // no guess can then be sent, so the script does not enable it either. With null the paragraph
  // stays empty.
  const body = `${style}<main style="width:100%;display:flex;flex-direction:column;align-items:center">
<h1>Lock Puzzle</h1>
<p class="sub">Find the three-digit code from the clues. Every digit of the code is different.</p>
<div class="gem" aria-label="Reward ${options.reward} gems">${GEM_ICON}<span>${options.reward}</span></div>
<div class="lock" id="lock" role="img" aria-label="Padlock"><div class="shackle"></div><div class="body"></div></div>
<section class="card" aria-label="Clues"><ol>${clues}</ol></section>
<div class="wheels" role="group" aria-label="Code">${wheels}</div>
<button type="button" class="primary" id="open"${options.closedText ? ' disabled' : ''}>Open the lock</button>
<p id="status" class="status" role="status">${options.closedText ? escapeHtml(options.closedText) : ''}</p>
</main>`;
  // Adding 10 before the remainder keeps a digit in 0 to 9: 0 lowered gives (0-1+10)%10 = 9, and 9
  // raised gives 20%10 = 0. The button is disabled while a guess is on its way, so a double tap
  // does not use up two guesses; a wrong code enables it again. Reading offsetWidth between
  // removing and adding shake forces a layout, without which the animation would not start over.
  const script = `${bookScript(options.launch)}
const digits=[0,0,0];
document.querySelectorAll('.step').forEach(b=>b.addEventListener('click',()=>{
  const i=Number(b.dataset.i);digits[i]=(digits[i]+Number(b.dataset.d)+10)%10;
  document.getElementById('d'+i).textContent=String(digits[i]);
}));
const open=document.getElementById('open');
open.addEventListener('click',async()=>{
  open.disabled=true;say('Trying the code…');
  const a=await book({code:digits.join('')});
  const lock=document.getElementById('lock');
  if(a.response){lock.classList.add('open');say(a.message||'The lock is open!','win');return}
  if(a.wrongCode){lock.classList.remove('shake');void lock.offsetWidth;lock.classList.add('shake');
    say(a.error||'That is not the code. Try again.','lose');open.disabled=false;return}
  say(a.error||'Something went wrong.','lose');
});`;
  return page(
    'Lock Puzzle',
    'linear-gradient(165deg,#4a4ad1 0%,#232394 60%,#16165e 100%)',
    body,
    script,
    options.nonce,
  );
}

/**
 * Must match the sectors drawn in wheel.svg, and be even so that rewards and stars alternate all
 * the way round. Eight sectors are 45 degrees each.
 */
export const WHEEL_SECTORS = 8;

/** Labels on the lower half of the wheel turn round, so "80" never reads "08". */
const upsideDown = (sector: number) => {
  // Sectors 3, 4 and 5 lie at 135, 180 and 225 degrees and are turned; 2 and 6, at exactly 90 and
  // 270, are not.
  const angle = (sector * 360) / WHEEL_SECTORS;
  return angle > 90 && angle < 270;
};

/** The wheel's coloured sectors, drawn by the asset generator (the games hub's tile uses it too). */
// Found from the repository's root: the built server runs from another folder than this file.
const WHEEL_FACE = readFileSync(
  path.join(repoRoot, 'server', 'src', 'webGames', 'wheel.svg'),
  'utf8',
).trim();

export function spinWheelPage(options: GamePageOptions): string {
  // Each label is placed at the top and turned about the centre (150,150) by its sector's angle,
  // with the reward on even sectors and a star on odd ones. The extra rotation takes effect first
  // and flips the text about a point near its own middle, so it stays in its sector.
  const labels = Array.from({ length: WHEEL_SECTORS }, (_, i) => {
    const label = i % 2 === 0 ? String(options.reward) : '★';
    return `<text x="150" y="48" transform="rotate(${(i * 360) / WHEEL_SECTORS} 150 150)${upsideDown(i) ? ' rotate(180 150 39)' : ''}" text-anchor="middle" font-size="${i % 2 === 0 ? 26 : 30}" font-weight="800" fill="#fff">${label}</text>`;
  }).join('');
  // Every reward sector pays the same; the wheel stops on one whose label reads upright at the top.
  const landingSectors = Array.from({ length: WHEEL_SECTORS }, (_, i) => i).filter(
    (i) => i % 2 === 0 && !upsideDown(i),
  );
  // The added id is what the style and the script look for. The labels go inside the svg, so they
  // turn with the drawing. The pattern needs the closing tag at the very end; trailing whitespace,
  // cut off at loading, would stop it from matching.
  const wheel = WHEEL_FACE.replace(
    '<svg ',
    '<svg id="wheel" role="img" aria-label="Lucky wheel" ',
  ).replace(/<\/svg>$/, `${labels}</svg>`);
  const style = `<style>
.stage{position:relative;width:300px;height:318px;margin:6px auto 0}
.pointer{position:absolute;left:50%;top:-2px;margin-left:-16px;width:0;height:0;border-left:16px solid transparent;
  border-right:16px solid transparent;border-top:34px solid #fff;filter:drop-shadow(0 3px 2px rgba(0,0,0,.35));z-index:2}
#wheel{width:300px;height:300px;margin-top:14px;transition:transform 4.2s cubic-bezier(.12,.7,.08,1);
  border-radius:50%;box-shadow:0 0 0 8px #ffcc33,0 0 0 14px #f29d00,0 12px 30px rgba(0,0,0,.35)}
.hub{position:absolute;left:50%;top:164px;width:56px;height:56px;margin:-28px 0 0 -28px;border-radius:50%;
  background:radial-gradient(#fff,#e0e0e0);box-shadow:0 2px 6px rgba(0,0,0,.3)}
</style>`;
  const body = `${style}<main style="width:100%;display:flex;flex-direction:column;align-items:center">
<h1>Spin Wheel</h1>
<p class="sub">Spin the lucky wheel once and win gems.</p>
<div class="gem" aria-label="Reward ${options.reward} gems">${GEM_ICON}<span>${options.reward}</span></div>
<div class="stage"><div class="pointer"></div>
${wheel}<div class="hub"></div></div>
<button type="button" class="primary" id="spin"${options.closedText ? ' disabled' : ''}>Spin</button>
<p id="status" class="status" role="status">${options.closedText ? escapeHtml(options.closedText) : ''}</p>
</main>`;
  // The booking comes first and only a paid spin turns the wheel, so the random sector is for
  // show. The landing sectors are 0, 2 and 6: even and not upside down. For sector 2 the turn is
  // 1800 + (360 - 2·45) = 2070 degrees, five rounds and 270 more, which brings the sector from 90
  // degrees up to the pointer. The win text waits for transitionend; with reduced motion no
  // transition runs and that event would not come, so the script shows the text directly.
  const script = `${bookScript(options.launch)}
const spin=document.getElementById('spin');const wheel=document.getElementById('wheel');
spin.addEventListener('click',async()=>{
  spin.disabled=true;say('Spinning…');
  const a=await book({});
  if(!a.response){say(a.error||'Something went wrong.','lose');return}
  const sectors=[${landingSectors.join(',')}];
  const sector=sectors[Math.floor(Math.random()*sectors.length)];
  const turn=360*5+(360-sector*${360 / WHEEL_SECTORS});
  const done=()=>say(a.message||'You won!','win');
  const reduced=window.matchMedia&&window.matchMedia('(prefers-reduced-motion: reduce)').matches;
  if(reduced){wheel.style.transform='rotate('+turn+'deg)';done();return}
  wheel.addEventListener('transitionend',done,{once:true});
  wheel.style.transform='rotate('+turn+'deg)';
});`;
  return page(
    'Spin Wheel',
    'linear-gradient(165deg,#ff8a50 0%,#e6456b 55%,#7b1fa2 100%)',
    body,
    script,
    options.nonce,
  );
}
