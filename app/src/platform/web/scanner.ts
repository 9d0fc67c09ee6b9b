/*
 * Runs a scan in stages: find a detector that reads QR codes, open the camera, lay the view over
 * the page, then poll the video until a code shows or the user cancels. Trouble before the view is
 * up rejects the scan; from then on every ending goes through one finish function, which releases
 * what the scan holds and resolves the promise.
 */
import type { ScannerService } from '../types';
import { UnavailableError } from '../types';

// The code scanner of the browser: the camera shown full screen, read by the BarcodeDetector API.
// Most desktop browsers have neither; there the scan fails as unavailable and the page says so.

interface DetectedCode {
  rawValue: string;
}
interface Detector {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
interface DetectorClass {
  new (opts: { formats: string[] }): Detector;
  getSupportedFormats?(): Promise<string[]>;
}

/** How often a camera frame is read; detection is too costly for every frame on a phone. */
const READ_EVERY_MS = 250;

async function qrDetector(): Promise<Detector | null> {
  const Detector = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (!Detector || !navigator.mediaDevices?.getUserMedia) return null;
  try {
    // A detector that cannot list its formats is taken to read QR codes. One whose list lacks
    // them, or that throws, counts as no detector.
    const formats = (await Detector.getSupportedFormats?.()) ?? ['qr_code'];
    return formats.includes('qr_code') ? new Detector({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

function overlay(video: HTMLVideoElement, onCancel: () => void): HTMLElement {
  const el = document.createElement('div');
  el.className = 'vn-scanner';
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', '扫一扫');
  el.style.cssText = 'position:fixed;inset:0;z-index:5000;background:#000;display:flex;flex-direction:column;align-items:center;justify-content:center';
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover';
  const frame = document.createElement('div');
  frame.style.cssText =
    'position:relative;width:64vmin;height:64vmin;max-width:300px;max-height:300px;border:2px solid #fff;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)';
  const hint = document.createElement('p');
  hint.textContent = '将二维码放入框内，即可自动扫描';
  hint.style.cssText = 'position:relative;color:#fff;font-size:14px;margin:20px 0 0';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = '取消';
  cancel.style.cssText =
    'position:absolute;bottom:calc(40px + env(safe-area-inset-bottom));left:50%;transform:translateX(-50%);padding:8px 32px;border:1px solid #fff;border-radius:20px;background:transparent;color:#fff;font-size:16px';
  cancel.addEventListener('click', onCancel);
  // The video goes in first, so the frame, hint and button, all positioned, paint over it. The
  // frame's huge shadow dims the picture around it.
  el.append(video, frame, hint, cancel);
  return el;
}

export function createWebScanner(): ScannerService {
  return {
    async scan() {
      const detector = await qrDetector();
      if (!detector) throw new UnavailableError('scanner');
      // A refused camera rejects here: a failed scan, which the page leaves alone.
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      const stopCamera = () => stream.getTracks().forEach((track) => track.stop());
      const video = document.createElement('video');
      // Phone browsers may refuse to start a video with sound, or open it in their own player,
      // without these two settings.
      video.muted = true;
      video.playsInline = true;
      try {
        video.srcObject = stream;
      } catch (e) {
        // The camera is already live here and no view exists to end it, so it has to be released
        // before the error goes on.
        stopCamera();
        throw e;
      }

      return new Promise((resolve) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let done = false;
        const finish = (result: { cancelled: true } | { cancelled: false; result: string }) => {
          // A cancel can arrive while a frame is still being read; the first result wins and the
          // later one is dropped.
          if (done) return;
          done = true;
          clearTimeout(timer);
          document.removeEventListener('keydown', onKey);
          stopCamera();
          el.remove();
          resolve(result);
        };
        const onKey = (e: KeyboardEvent) => {
          if (e.key === 'Escape') finish({ cancelled: true });
        };
        // finish and onKey refer to each other and to el. This works because finish first runs
        // from an event or a promise callback, when all of them are set.
        const el = overlay(video, () => finish({ cancelled: true }));
        document.body.appendChild(el);
        document.addEventListener('keydown', onKey);

        const read = async () => {
          if (done) return;
          try {
            if (video.readyState >= 2) {
              const codes = await detector.detect(video);
              const found = codes.find((c) => c.rawValue);
              if (found) return finish({ cancelled: false, result: found.rawValue });
            }
          } catch {
            // a frame that cannot be read: try the next one
          }
          // The next read is scheduled only after this one settles, so reads never overlap however
          // slow detection is. The check matters when the scan ended during detect: finish has
          // already cleared the timer, and a new one would outlive the scan.
          if (!done) timer = setTimeout(read, READ_EVERY_MS);
        };
        // A video that will not play ends the scan as cancelled, not as an error.
        video.play().then(read, () => finish({ cancelled: true }));
      });
    },
  };
}
