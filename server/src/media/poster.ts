import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { renderPicture } from './pictures.js';
import { drawQrCode, loadShopFonts } from '../shared/qr.js';

// The share poster: a PNG the server draws for one product, with its picture, name, price and a
// QR code of its store-detail link. Laid out in the app's units (620 x 900) and drawn at twice that.

export interface PosterInput {
  shopName: string;
  name: string;
  /** "59.90", or null when the shop hides the price */
  price: string | null;
  originalPrice: string;
  /** address of the product picture, as the answers give it ("/media/product/rice.svg") */
  picture: string;
  /** what the QR code holds */
  link: string;
  /** the sharer's mobile number, shown masked; '' for none */
  sharer: string;
}

export const POSTER_WIDTH = 620;
export const POSTER_HEIGHT = 900;
const SCALE = 2;
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK JP", "Noto Sans CJK", sans-serif';
const RED = '#e4393c';

const PICTURE_URL = /^\/media\/([a-z]+)\/([a-z0-9-]+)\.svg$/;

/** Our own drawn picture behind a /media address, as SVG text; null for any other address. */
function ownPicture(url: string): string | null {
  const m = PICTURE_URL.exec(url);
  return m ? renderPicture(m[1]!, m[2]!) : null;
}

/** 138****8000: enough for a friend to recognise, not the whole number. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '';
}

/** Splits `text` into at most `maxLines` lines that fit `width`, the last one cut with an ellipsis. */
function wrap(g: SKRSContext2D, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Latin words and numbers ("908g", "5kg") stay whole; Chinese breaks between any two characters.
  for (const piece of text.match(/[A-Za-z0-9.%/×-]+|\s+|./gu) ?? []) {
    if (line !== '' && g.measureText(line + piece).width > width) {
      lines.push(line.trimEnd());
      line = piece.trimStart();
      if (lines.length === maxLines) break;
    } else {
      line += piece;
    }
  }
  if (lines.length < maxLines) {
    if (line) lines.push(line);
    return lines;
  }
  // Too long: cut the last line so that the ellipsis fits.
  let last = lines[maxLines - 1]!;
  while (last && g.measureText(last + '…').width > width) last = last.slice(0, -1);
  lines[maxLines - 1] = last + '…';
  return lines;
}

function roundRect(g: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  g.beginPath();
  g.roundRect(x, y, w, h, r);
}

async function drawPicture(g: SKRSContext2D, input: PosterInput, x: number, y: number, size: number): Promise<void> {
  const svg = ownPicture(input.picture);
  g.save();
  roundRect(g, x, y, size, size, 16);
  g.clip();
  if (svg) {
    g.drawImage(await loadImage(Buffer.from(svg)), x, y, size, size);
  } else {
    // A picture we cannot draw: a plain panel with the name, so the poster still reads.
    g.fillStyle = '#f6efe6';
    g.fillRect(x, y, size, size);
    g.fillStyle = '#a07850';
    g.font = `bold 40px ${FONT}`;
    g.textAlign = 'center';
    g.fillText([...input.name].slice(0, 8).join(''), x + size / 2, y + size / 2);
    g.textAlign = 'left';
  }
  g.restore();
}

/** Draws the poster and answers it as PNG bytes. */
export async function drawPosterPng(input: PosterInput): Promise<Buffer> {
  loadShopFonts();
  const canvas = createCanvas(POSTER_WIDTH * SCALE, POSTER_HEIGHT * SCALE);
  const g = canvas.getContext('2d');
  g.scale(SCALE, SCALE);
  g.textBaseline = 'alphabetic';

  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);

  // header band with the shop's name
  g.fillStyle = RED;
  g.fillRect(0, 0, POSTER_WIDTH, 84);
  g.fillStyle = '#ffffff';
  g.font = `bold 34px ${FONT}`;
  g.fillText(input.shopName, 40, 55);
  g.font = `22px ${FONT}`;
  g.textAlign = 'right';
  g.fillText('品质好物 放心购', POSTER_WIDTH - 40, 53);
  g.textAlign = 'left';

  await drawPicture(g, input, 40, 108, 540);

  // name: two lines at most
  g.fillStyle = '#222222';
  g.font = `bold 30px ${FONT}`;
  const nameLines = wrap(g, input.name, 330, 2);
  nameLines.forEach((line, i) => g.fillText(line, 40, 700 + i * 42));

  // price, and the former price struck through
  const priceY = 700 + nameLines.length * 42 + 38;
  g.fillStyle = RED;
  g.font = `bold 26px ${FONT}`;
  const sign = input.price === null ? '' : '￥';
  g.fillText(sign, 40, priceY);
  const signWidth = g.measureText(sign).width;
  g.font = `bold 44px ${FONT}`;
  const priceText = input.price ?? '*****';
  g.fillText(priceText, 40 + signWidth, priceY);
  const priceEnd = 40 + signWidth + g.measureText(priceText).width;
  g.fillStyle = '#999999';
  g.font = `22px ${FONT}`;
  const original = '￥' + input.originalPrice;
  const originalX = priceEnd + 14;
  if (originalX + g.measureText(original).width <= 400) {
    g.fillText(original, originalX, priceY);
    g.fillRect(originalX, priceY - 8, g.measureText(original).width, 1.5);
  }

  // sharer line
  const masked = maskMobile(input.sharer);
  g.fillStyle = '#666666';
  g.font = `22px ${FONT}`;
  g.fillText(masked ? `好友 ${masked} 向你推荐` : '好友向你推荐了一件好物', 40, 862);

  // QR code of the store-detail link, with its caption
  drawQrCode(g, input.link, { x: 430, y: 676, size: 150, quiet: 2, level: 'M' });
  g.fillStyle = '#888888';
  g.font = `18px ${FONT}`;
  g.textAlign = 'center';
  g.fillText('长按识别二维码', 505, 850);
  g.fillText('查看商品详情', 505, 874);
  g.textAlign = 'left';

  g.strokeStyle = '#eeeeee';
  g.lineWidth = 1;
  g.beginPath();
  g.moveTo(40, 660);
  g.lineTo(POSTER_WIDTH - 40, 660);
  g.stroke();

  return canvas.encode('png');
}
