// Deterministic SVG drawings of the shop's pictures: every picture is built from a small
// description (shape, colours, a short name), so the same description always gives the same bytes.
import { escapeHtml } from '../shared/html.js';

/**
 * Each name has a drawing and a label area in `shapeBody`. A new name without a case there would
 * be drawn as a tag.
 */
export type Shape =
  'bottle' | 'pump' | 'jar' | 'tube' | 'box' | 'bag' | 'can' | 'cup' | 'roll' | 'pack' | 'fruit' | 'carton' | 'towel' | 'gift' | 'truck' | 'tag';

export interface Look {
  shape: Shape;
  /** background, body, accent */
  colors: [string, string, string];
}

export interface ProductLook extends Look {
  /** short name written on the picture (2 to 6 characters read best) */
  label: string;
}

export interface BannerLook extends Look {
  title: string;
  subtitle: string;
}

/**
 * The font names use single quotes because the list is placed inside a double-quoted `font-family`
 * attribute.
 */
const FONT = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei','Heiti SC',sans-serif";
/**
 * Exactly six hex digits: short forms such as `#fff` and colour names fail, because `shade` splits
 * the number into three bytes.
 */
const COLOR = /^#[0-9a-fA-F]{6}$/;

// Labels come from our own table, but a picture must never be a markup channel: text is escaped.
const esc = escapeHtml;

/**
 * Colours go into attributes without escaping, so this check is what keeps other text out of them.
 * It returns the colour unchanged or throws.
 */
function color(c: string): string {
  if (!COLOR.test(c)) throw new Error(`bad colour ${c}`);
  return c;
}

/** Lighter or darker shade of a #rrggbb colour (amount -1..1). */
export function shade(c: string, amount: number): string {
  const n = parseInt(color(c).slice(1), 16);
  // A positive amount moves each channel towards 255, a negative one towards 0. For `#808080` (128
  // per channel), 0.5 gives 128 + 127 * 0.5 = 191.5, rounded to 192, so `#c0c0c0`; -0.5 gives 64,
  // so `#404040`.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => Math.round(amount >= 0 ? v + (255 - v) * amount : v * (1 + amount)));
  // Padding keeps each channel at two digits, 5 becoming `05`; without it the result could be too
  // short to pass `color` again.
  return '#' + ch.map((v) => v.toString(16).padStart(2, '0')).join('');
}

/**
 * Only the title is escaped here. `body` is inserted as it stands, so callers must have escaped
 * any text in it, as `text` and `shapeBody` do.
 */
function svg(width: number, height: number, body: string, title: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `<title>${esc(title)}</title>${body}</svg>`
  );
}

/** The shape drawn into a 200x200 box; `label` (when given) goes on the shape's own label area. */
function shapeBody(look: Look, label?: string): string {
  // All three colours are checked, even though the background is not drawn here.
  const [, body, accent] = look.colors.map(color) as [string, string, string];
  const dark = shade(body, -0.35);
  const light = shade(body, 0.45);
  let g: string;
  // label area: x, y, w, h inside the 200 box
  let area: [number, number, number, number];
  switch (look.shape) {
    case 'bottle':
      g = `<rect x="84" y="14" width="32" height="26" rx="4" fill="${accent}"/><path d="M80 40h40v18c18 10 26 22 26 40v82a10 10 0 0 1-10 10H64a10 10 0 0 1-10-10V98c0-18 8-30 26-40z" fill="${body}"/>`;
      area = [62, 104, 76, 56];
      break;
    case 'pump':
      g = `<path d="M92 12h40v10h-26v16h-14z" fill="${accent}"/><rect x="88" y="38" width="24" height="16" fill="${accent}"/><rect x="58" y="54" width="84" height="134" rx="16" fill="${body}"/>`;
      area = [66, 92, 68, 60];
      break;
    case 'jar':
      g = `<rect x="56" y="30" width="88" height="26" rx="6" fill="${accent}"/><rect x="48" y="56" width="104" height="130" rx="22" fill="${body}"/>`;
      area = [58, 94, 84, 56];
      break;
    case 'tube':
      g = `<path d="M50 30h100l-14 136H64z" fill="${body}"/><rect x="82" y="166" width="36" height="22" rx="3" fill="${accent}"/><rect x="50" y="24" width="100" height="10" fill="${dark}"/>`;
      area = [60, 72, 80, 52];
      break;
    case 'box':
      g = `<path d="M40 60l60-26 60 26v106l-60 22-60-22z" fill="${body}"/><path d="M100 86v102l60-22V60z" fill="${dark}"/><path d="M40 60l60 26 60-26-60-26z" fill="${light}"/>`;
      // The label stays on the left face, which spans x 40 to 100: it ends at 44 + 54 = 98.
      area = [44, 104, 54, 44];
      break;
    case 'bag':
      g = `<path d="M52 34h96l-8 14 14 130a10 10 0 0 1-10 10H56a10 10 0 0 1-10-10L60 48z" fill="${body}"/><path d="M52 34h96l-8 14H60z" fill="${accent}"/>`;
      area = [60, 86, 80, 60];
      break;
    case 'can':
      g = `<ellipse cx="100" cy="34" rx="44" ry="12" fill="${light}"/><rect x="56" y="34" width="88" height="142" fill="${body}"/><ellipse cx="100" cy="176" rx="44" ry="12" fill="${dark}"/>`;
      area = [60, 80, 80, 56];
      break;
    case 'cup':
      g = `<ellipse cx="100" cy="48" rx="66" ry="16" fill="${accent}"/><path d="M34 48h132l-20 128a10 10 0 0 1-10 8H64a10 10 0 0 1-10-8z" fill="${body}"/>`;
      area = [56, 88, 88, 56];
      break;
    case 'roll':
      g = `<rect x="40" y="56" width="120" height="110" rx="10" fill="${body}"/><ellipse cx="100" cy="56" rx="60" ry="18" fill="${light}"/><ellipse cx="100" cy="56" rx="16" ry="6" fill="${dark}"/>`;
      area = [52, 90, 96, 52];
      break;
    case 'pack':
      g = `<rect x="30" y="58" width="140" height="100" rx="18" fill="${body}"/><rect x="74" y="70" width="52" height="14" rx="7" fill="${dark}"/>`;
      area = [46, 96, 108, 46];
      break;
    case 'fruit':
      g = `<path d="M100 52c-30-18-72 2-66 50 5 44 36 84 66 70 30 14 61-26 66-70 6-48-36-68-66-50z" fill="${body}"/><path d="M100 52c0-18 8-30 20-36" stroke="${dark}" stroke-width="6" fill="none"/><path d="M106 40c14-18 38-14 42-6-14 12-30 12-42 6z" fill="${accent}"/>`;
      area = [56, 96, 88, 46];
      break;
    case 'carton':
      g = `<path d="M62 44h76v144H62z" fill="${body}"/><path d="M62 44l14-28h48l14 28z" fill="${light}"/><rect x="92" y="8" width="16" height="12" fill="${accent}"/>`;
      area = [66, 96, 68, 56];
      break;
    case 'towel':
      g = `<rect x="40" y="40" width="120" height="140" rx="8" fill="${body}"/><rect x="40" y="150" width="120" height="14" fill="${accent}"/><rect x="40" y="56" width="120" height="8" fill="${light}"/>`;
      area = [52, 86, 96, 52];
      break;
    case 'gift':
      g = `<rect x="36" y="70" width="128" height="110" rx="6" fill="${body}"/><rect x="28" y="52" width="144" height="28" rx="4" fill="${dark}"/><rect x="92" y="52" width="16" height="128" fill="${accent}"/><path d="M100 52c-20-30-50-20-36 0zM100 52c20-30 50-20 36 0z" fill="${accent}"/>`;
      // The label ends at 44 + 44 = 88, just left of the ribbon that starts at 92.
      area = [44, 98, 44, 40];
      break;
    case 'truck':
      g = `<rect x="20" y="66" width="104" height="74" rx="6" fill="${body}"/><path d="M124 86h34l22 26v28h-56z" fill="${dark}"/><circle cx="56" cy="148" r="16" fill="${accent}"/><circle cx="150" cy="148" r="16" fill="${accent}"/>`;
      area = [26, 80, 92, 44];
      break;
    case 'tag':
    // Sharing the tag's drawing with the default means `g` and `area` are set whatever value
    // arrives.
    default:
      g = `<path d="M40 40h80l50 60-50 60H40z" fill="${body}"/><circle cx="66" cy="100" r="10" fill="${accent}"/>`;
      // The label begins at 82, clear of the hole, whose right edge is at 66 + 10 = 76.
      area = [82, 80, 64, 40];
      break;
  }
  if (label) {
    const [x, y, w, h] = area;
    // The smaller of two limits wins: 62% of the area's height, or 92% of its width shared among
    // the characters, counting each as one font size wide. On the bottle (76 by 56) two characters
    // get min(34.72, 34.96) = 34.72, and four get 69.92 / 4 = 17.48.
    const size = Math.min(h * 0.62, (w * 0.92) / Math.max(label.length, 1));
    g +=
      `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="#ffffff" fill-opacity="0.92"/>` +
      `<text x="${x + w / 2}" y="${y + h / 2}" font-family="${FONT}" font-size="${size.toFixed(1)}" font-weight="700" fill="${dark}" text-anchor="middle" dominant-baseline="central">${esc(label)}</text>`;
  }
  return g;
}

/** Places the 200x200 shape at (x, y) with the given size. */
function placed(look: Look, x: number, y: number, size: number, label?: string): string {
  // The translation stands before the scale, so `x` and `y` are in the outer picture's units and
  // only the shape is scaled; size 432 gives a factor of 2.16.
  return `<g transform="translate(${x} ${y}) scale(${size / 200})">${shapeBody(look, label)}</g>`;
}

/**
 * `y` is the vertical middle of the text, not its baseline, and `x` is the start or the middle
 * depending on `anchor`. The value is escaped here, so callers pass it raw.
 */
function text(x: number, y: number, size: number, fill: string, value: string, anchor = 'start', weight = 700): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" dominant-baseline="central">${esc(value)}</text>`;
}

/** Product picture; `variant` 2..4 gives the carousel's further views of the same product. */
export function drawProduct(look: ProductLook, variant = 1, size = 600): string {
  const bg = color(look.colors[0]);
  // Out-of-range variants are clamped, not refused: 0 is drawn as 1 and 9 as 4.
  const v = Math.min(Math.max(variant, 1), 4);
  // One ground per view, in order: the plain background, the same slightly darker, a pale tint of
  // the body colour, and a lighter background.
  const ground = [bg, shade(bg, -0.08), shade(look.colors[1], 0.75), shade(bg, 0.4)][v - 1]!;
  const s = size;
  let body = `<rect width="${s}" height="${s}" fill="${ground}"/>`;
  // The soft shadow is added before the shape, because later SVG elements are painted over earlier
  // ones.
  body += `<ellipse cx="${s / 2}" cy="${s * 0.86}" rx="${s * 0.3}" ry="${s * 0.04}" fill="#000000" fill-opacity="0.08"/>`;
  // At size 600 the close-up is 720 wide and starts at x -60, so the picture's edges crop its box.
  // The pair for view 4 spans x 12 to 348 and 252 to 588; their boxes overlap by 96, with the
  // second on top.
  if (v === 3) {
    // close-up of the label
    body += placed(look, -s * 0.1, -s * 0.02, s * 1.2, look.label);
  } else if (v === 4) {
    // two side by side, as a family pack
    body += placed(look, s * 0.02, s * 0.14, s * 0.56, look.label) + placed(look, s * 0.42, s * 0.14, s * 0.56, look.label);
  } else {
    body += placed(look, s * 0.15, s * 0.1, s * 0.72, look.label);
  }
  // The caption is centred at 94% of the height, below the shadow, which ends at 90%.
  if (v === 2) body += text(s / 2, s * 0.94, s * 0.055, shade(look.colors[1], -0.4), look.label, 'middle');
  return svg(s, s, body, look.label);
}

/** Square category icon: the shape's silhouette on a round badge. */
export function drawIcon(look: Look, size = 96): string {
  const [bg, body] = look.colors.map(color) as [string, string, string];
  // The body colour moves to the badge and the shape itself turns white, with a lighter body
  // colour as accent. `bg` only fills the first place, since `shapeBody` checks three colours but
  // does not draw that one.
  const white: Look = { shape: look.shape, colors: [bg, '#ffffff', shade(body, 0.3)] };
  // Margins of 20% on each side centre the shape: at 96 it starts at 19.2 and is 57.6 wide. No
  // label is passed, so no white plate is drawn.
  const b = `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${body}"/>` + placed(white, size * 0.2, size * 0.2, size * 0.6);
  return svg(size, size, b, look.shape);
}

/** Wide picture with a title: banners, picture blocks and section headers. */
export function drawWide(look: BannerLook, width: number, height: number): string {
  const [bg, body, accent] = look.colors.map(color) as [string, string, string];
  // The gradient's id is built from the size alone, with no counter or random part, so equal input
  // keeps giving equal bytes.
  const id = `g${width}x${height}`;
  // narrow pictures (picture blocks) keep the title clear of the drawing
  const textWidth = width < 500 ? 0.5 : 0.58;
  // Height limits short titles and width limits long ones. At 750 by 300 four characters get
  // min(78, 108.75) = 78, while ten get 43.5, rounded to 44. The `Math.max` avoids dividing by
  // zero for an empty title.
  const titleSize = Math.round(Math.min(height * 0.26, (width * textWidth) / Math.max(look.title.length, 1)));
  const subSize = Math.round(Math.min(height * 0.13, (width * textWidth) / Math.max(look.subtitle.length, 1)));
  // At 750 by 300 this is min(270, 225) = 225. With the 4% right margin the shape starts at x 495,
  // while the title's allowance runs from 45 to 480, so the two stay apart.
  const shapeSize = Math.min(height * 0.9, width * 0.3);
  let b = `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg}"/><stop offset="1" stop-color="${shade(bg, -0.25)}"/></linearGradient></defs>`;
  b += `<rect width="${width}" height="${height}" fill="url(#${id})"/>`;
  b += `<circle cx="${width * 0.82}" cy="${height * 0.5}" r="${height * 0.62}" fill="${shade(bg, 0.2)}" fill-opacity="0.6"/>`;
  b += placed({ shape: look.shape, colors: [bg, body, accent] }, width - shapeSize - width * 0.04, (height - shapeSize) / 2, shapeSize);
  b += text(width * 0.06, height * 0.4, titleSize, '#ffffff', look.title);
  if (look.subtitle) {
    // The pill is as wide as the text, counted at one font size per character, plus 0.8 of a font
    // size at each end. Six characters at size 39 give 39 * 7.6 = 296.4. Its corner radius is half
    // its height, so the ends are fully round.
    const pillW = subSize * (look.subtitle.length + 1.6);
    b += `<rect x="${width * 0.06}" y="${height * 0.62}" width="${pillW}" height="${subSize * 1.7}" rx="${subSize * 0.85}" fill="${accent}"/>`;
    b += text(width * 0.06 + pillW / 2, height * 0.62 + subSize * 0.85, subSize, shade(bg, -0.5), look.subtitle, 'middle', 500);
  }
  return svg(width, height, b, look.title);
}

/** Activity tile: the product on a coloured ground, sized for its tile code (1, 2 or 3). */
export function drawTile(look: ProductLook, code: 1 | 2 | 3): string {
  const [w, h] = ({ 1: [750, 252], 2: [375, 270], 3: [250, 356] } as const)[code];
  const bg = color(look.colors[0]);
  let b = `<rect width="${w}" height="${h}" fill="${shade(bg, 0.15)}"/>`;
  // The wide tile puts the shape on the left, from x 45 to about 257, and repeats the label as
  // large text from x 315. The other codes have no room beside the shape and centre it instead.
  if (code === 1) {
    b += placed(look, w * 0.06, h * 0.08, h * 0.84, look.label);
    b += text(w * 0.42, h * 0.36, 44, shade(look.colors[1], -0.45), look.label);
  } else {
    // Height is the limit for code 2, min(300, 178.2) = 178.2, and width for code 3, min(200,
    // 234.96) = 200.
    const s = Math.min(w * 0.8, h * 0.66);
    b += placed(look, (w - s) / 2, h * 0.06, s, look.label);
  }
  return svg(w, h, b, look.label);
}

/** Share poster of a product: the picture, its name and the shop's line. */
export function drawPoster(look: ProductLook, shopName: string): string {
  const w = 620,
    h = 900;
  const bg = color(look.colors[0]);
  let b = `<rect width="${w}" height="${h}" fill="#ffffff"/><rect x="30" y="30" width="560" height="560" rx="16" fill="${bg}"/>`;
  // The shape spans x 90 to 530, which centres it on the poster's middle at 310 and keeps it
  // inside the 30 to 590 panel.
  b += placed(look, 90, 70, 440, look.label);
  b += text(w / 2, 650, 44, '#333333', look.label, 'middle');
  b += text(w / 2, 720, 28, '#e4393c', shopName, 'middle', 500);
  // The button is only drawn. Its text is centred at (310, 790), the middle of the 200 by 60
  // rectangle.
  b += `<rect x="210" y="760" width="200" height="60" rx="30" fill="#e4393c"/>` + text(w / 2, 790, 24, '#ffffff', '查看详情', 'middle', 500);
  return svg(w, h, b, look.label);
}

/** Plain repeating pattern for a tile block's background picture. */
export function drawPattern(look: Look, width = 750, height = 600): string {
  const [bg, body] = look.colors.map(color) as [string, string, string];
  let b = `<rect width="${width}" height="${height}" fill="${bg}"/>`;
  for (let y = 0; y < height; y += 60) {
    // Every other row is shifted by half a step, so the dots are staggered: row y 0 starts at x 0,
    // row y 60 at x 30, row y 120 at x 0 again.
    for (let x = (y / 60) % 2 ? 30 : 0; x < width; x += 60) {
      b += `<circle cx="${x}" cy="${y}" r="6" fill="${body}" fill-opacity="0.35"/>`;
    }
  }
  return svg(width, height, b, 'pattern');
}
