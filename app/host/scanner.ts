// The QR scanner: a full-stage overlay showing the rear camera, decoding frames until a
// code is found; it also reads a code from a picture of the album. Loaded only when a
// page opens the scanner, and the decoder only once the overlay shows.

import type { FNScannerModule, ScanResult } from '../core/host.ts';
import type { Overlays } from './dialogs.ts';
import { chooseFile, decodeImage, fitWithin } from './pickers.ts';
import type { Say } from './texts.ts';

/**
 * Answers undefined for an empty text as well as for no code, so callers need only test against
 * undefined.
 */
type Decode = (data: Uint8ClampedArray, w: number, h: number, thorough: boolean) => string | undefined;

let decoder: Promise<Decode> | undefined;
/**
 * The promise is kept, so the camera loop and the album button share one import of the decoder.
 */
function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then((m) => {
    const jsQR = m.default;
    // camera frames come often: try the plain image only; a picture from the album gets both tries
    return (data, w, h, thorough) =>
      jsQR(data, w, h, { inversionAttempts: thorough ? 'attemptBoth' : 'dontInvert' })?.data || undefined;
  });
  return decoder;
}

export interface ScannerContext {
  stage: HTMLElement;
  windows: HTMLElement;
  overlays: Overlays;
  say: Say;
}

/** Reads the pixels of a drawable source scaled to fit `max`, and decodes them. */
function decodeSource(
  decode: Decode,
  canvas: HTMLCanvasElement,
  src: CanvasImageSource,
  w: number,
  h: number,
  max: number,
  thorough: boolean,
) {
  // A 1920 x 1080 camera frame with `max` 640 is scaled by a third to 640 x 360; a smaller source
  // keeps its size.
  const size = fitWithin(w, h, max, max);
  // A source without dimensions fits to 0 x 0, and getImageData throws on an empty area.
  if (!size.w) return undefined;
  // Setting the size also wipes the canvas, so one canvas can serve camera frames and album
  // pictures in turn.
  canvas.width = size.w;
  canvas.height = size.h;
  const g = canvas.getContext('2d', { willReadFrequently: true });
  if (!g) return undefined;
  g.drawImage(src, 0, 0, size.w, size.h);
  const img = g.getImageData(0, 0, size.w, size.h);
  return decode(img.data, size.w, size.h, thorough);
}

export function createScanner(ctx: ScannerContext): FNScannerModule {
  return {
    open(_o, cb) {
      const box = document.createElement('div');
      box.className = 'host-scanner';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      const { say } = ctx;
      box.setAttribute('aria-label', say('host.scanTitle'));
      const video = document.createElement('video');
      video.className = 'host-scanner__video';
      video.muted = true;
      video.playsInline = true;
      video.setAttribute('aria-hidden', 'true');
      const frame = document.createElement('div');
      frame.className = 'host-scanner__frame';
      const msg = document.createElement('p');
      msg.className = 'host-scanner__msg';
      msg.setAttribute('aria-live', 'polite');
      const bar = document.createElement('div');
      bar.className = 'host-scanner__bar';
      const album = document.createElement('button');
      album.type = 'button';
      album.textContent = say('host.scanAlbum');
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'host-scanner__close';
      close.textContent = say('common.close');
      bar.append(album, close);
      box.append(video, frame, msg, bar);

      // Read before the windows go inert and the close button takes the focus, or there would be
      // nothing to return to.
      const previous = document.activeElement as HTMLElement | null;
      const canvas = document.createElement('canvas');
      let stream: MediaStream | undefined;
      let raf = 0;
      let done = false;
      const removeOverlay = ctx.overlays.push(() => finish({ eventType: 'cancel' }));
      ctx.stage.append(box);
      ctx.windows.inert = true;
      close.focus();

      // Every way out ends here, and `done` lets only the first through, so `cb` runs at most
      // once. The windows stop being inert before the focus goes back, since an inert element
      // cannot take it, and `cb` comes last so that the page finds the stage restored.
      function finish(ret: ScanResult): void {
        if (done) return;
        done = true;
        cancelAnimationFrame(raf);
        stream?.getTracks().forEach((t) => t.stop());
        removeOverlay();
        box.remove();
        ctx.windows.inert = false;
        if (previous?.isConnected) previous.focus({ preventScroll: true });
        cb(ret);
      }

      close.addEventListener('click', () => finish({ eventType: 'cancel' }));
      album.addEventListener('click', () => {
        void chooseFile(box, 'image/*').then(async (file) => {
          // A cancelled chooser leaves the camera scanning; a file picked after the scanner closed
          // is ignored.
          if (!file || done) return;
          try {
            const [decode, img] = await Promise.all([loadDecoder(), decodeImage(file)]);
            // A still is decoded once, so it can afford more pixels than a camera frame: 4000 x
            // 3000 becomes 1200 x 900.
            const content = decodeSource(decode, canvas, img.source, img.w, img.h, 1200, true);
            img.done();
            if (content !== undefined) finish({ eventType: 'success', content });
            else msg.textContent = say('host.scanNoCode');
          } catch {
            msg.textContent = say('host.scanNoCode');
          }
        });
      });

      const media = globalThis.navigator?.mediaDevices;
      // Browsers leave mediaDevices out on insecure pages. The overlay stays open, as the album
      // button works without a camera.
      if (!media || typeof media.getUserMedia !== 'function') {
        msg.textContent = say('host.scanNoCamera');
        return;
      }
      media
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .then(async (s) => {
          // Permission can be granted after the scanner has closed, when `finish` had no stream to
          // stop; without this the camera would stay on.
          if (done) {
            s.getTracks().forEach((t) => t.stop());
            return;
          }
          stream = s;
          video.srcObject = s;
          await video.play().catch(() => undefined);
          const decode = await loadDecoder();
          let last = 0;
          const tick = (now: number) => {
            if (done) return;
            // Asked for before decoding, so that a `finish` below cancels the frame just
            // scheduled.
            raf = requestAnimationFrame(tick);
            // At 60 frames a second the 120 ms gap lets about every eighth frame through to the
            // decoder. A readyState under 2 means the video has no picture to draw yet.
            if (now - last < 120 || video.readyState < 2) return;
            last = now;
            const content = decodeSource(decode, canvas, video, video.videoWidth, video.videoHeight, 640, false);
            if (content !== undefined) finish({ eventType: 'success', content });
          };
          raf = requestAnimationFrame(tick);
        })
        .catch(() => {
          if (!done) msg.textContent = say('host.scanNoCamera');
        });
    },
  };
}
