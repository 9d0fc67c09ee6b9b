/*
 * Runs the scanner against a faked camera and code detector, and checks how a scan ends: rejected
 * without a detector, resolved with the code read, or cancelled by the button. The last two also
 * check that the camera stopped and the view is gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebScanner } from './scanner';
import { UnavailableError } from '../types';

// The browser's parts the scanner needs, standing in for a phone's camera and detector.
function browserWithCamera(reads: string[][]) {
  // Gets one entry per stop call, so comparing with ['video'] also catches a second stop.
  const stopped: string[] = [];
  const stream = { getTracks: () => [{ stop: () => stopped.push('video') }] };
  class BarcodeDetector {
    static async getSupportedFormats() {
      return ['qr_code', 'ean_13'];
    }
    async detect() {
      // Each call uses up one frame of reads; once they run out, frames show no code.
      return (reads.shift() ?? []).map((rawValue) => ({ rawValue }));
    }
  }
  vi.stubGlobal('BarcodeDetector', BarcodeDetector);
  // Configurable, so that afterEach can delete it: unstubAllGlobals does not undo defineProperty.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia: async () => stream } });
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  return { stopped };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'mediaDevices');
  document.body.innerHTML = '';
});

describe('web code scanner', () => {
  it('is unavailable without a code detector', async () => {
    await expect(createWebScanner().scan()).rejects.toBeInstanceOf(UnavailableError);
  });

  it('reads frames until a code shows, then stops the camera and closes its view', async () => {
    vi.useFakeTimers();
    try {
      // An empty frame, then a code with empty text, then a real one: neither of the first two may
      // end the scan.
      const { stopped } = browserWithCamera([[], [''], ['pages/mine/mine_lqzx']]);
      const scanning = createWebScanner().scan();
      // The async variant lets promises settle between timers, which the fake camera and detector
      // need.
      await vi.advanceTimersByTimeAsync(1000);
      await expect(scanning).resolves.toEqual({ cancelled: false, result: 'pages/mine/mine_lqzx' });
      expect(stopped).toEqual(['video']);
      expect(document.querySelector('.vn-scanner')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends cancelled from its cancel button', async () => {
    const { stopped } = browserWithCamera([]);
    const scanning = createWebScanner().scan();
    // The view appears only after asynchronous steps, so the button is polled for, with real
    // timers.
    await vi.waitFor(() => expect(document.querySelector('.vn-scanner button')).not.toBeNull(), { timeout: 10_000 });
    document.querySelector<HTMLButtonElement>('.vn-scanner button')!.click();
    await expect(scanning).resolves.toEqual({ cancelled: true });
    expect(stopped).toEqual(['video']);
    expect(document.querySelector('.vn-scanner')).toBeNull();
  });
});
