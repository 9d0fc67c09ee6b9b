import { GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';
import QRCode from 'qrcode';

let fontsLoaded = false;

/** The system's fonts (the CJK ones the pictures write in), loaded once. */
export function loadShopFonts(): void {
  if (fontsLoaded) return;
  fontsLoaded = true;
  GlobalFonts.loadFontsFromDir('/usr/share/fonts');
}

/** Draws the QR code of `text` on white into the square at x, y, with a quiet zone of `quiet` modules. */
export function drawQrCode(g: SKRSContext2D, text: string, box: { x: number; y: number; size: number; quiet: number; level: 'M' | 'H' }): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: box.level });
  const n = qr.modules.size;
  const cell = box.size / (n + box.quiet * 2);
  g.fillStyle = '#ffffff';
  g.fillRect(box.x, box.y, box.size, box.size);
  g.fillStyle = '#111111';
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      // a hair wider than a cell, so neighbouring modules leave no seams
      if (qr.modules.get(row, col)) g.fillRect(box.x + (col + box.quiet) * cell, box.y + (row + box.quiet) * cell, cell + 0.5, cell + 0.5);
    }
  }
}
