// The picture picker (its code loads when a page first asks for a picture; the
// clipboard is in clipboard.ts).
//
// getPicture opens the system's file chooser for an image (the camera for "camera"),
// draws the picked picture onto a canvas scaled down to fit the target box (1000 x 1000
// unless given) keeping its aspect ratio, and answers a JPEG data URL in both `data`
// and `base64Data`. A refusal says why (`PictureFailure.reason`): cancelled, a file that
// is no picture, or one larger than PICK_LIMIT_MB (decoding a huge file could take the
// page's memory), so the screen can tell the member.

import type { GetPictureOptions, PictureFailure, PictureResult } from '../core/host.ts';

export const PICTURE_CANCELLED = '已取消';
export const PICTURE_UNREADABLE = '图片读取失败';
export const PICTURE_TOO_LARGE = '图片过大';
/** The largest file the picker takes, in MB. */
export const PICK_LIMIT_MB = 20;

type PictureCallback = (ret: PictureResult | undefined, err?: PictureFailure) => void;

/** The size a picture is drawn at: scaled down to fit the box, never up, aspect kept. */
export function fitWithin(w: number, h: number, maxW: number, maxH: number): { w: number; h: number } {
  if (w <= 0 || h <= 0) return { w: 0, h: 0 };
  const scale = Math.min(1, maxW / w, maxH / h);
  return { w: Math.max(1, Math.round(w * scale)), h: Math.max(1, Math.round(h * scale)) };
}

/** Decodes a picked image file into something a canvas can draw. */
export async function decodeImage(
  file: Blob,
): Promise<{ source: CanvasImageSource; w: number; h: number; done(): void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(file);
      return { source: bmp, w: bmp.width, h: bmp.height, done: () => bmp.close() };
    } catch {
      // fall through to an <img>, which some formats need
    }
  }
  const url = URL.createObjectURL(file);
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  try {
    await img.decode();
  } catch (e) {
    URL.revokeObjectURL(url);
    throw e;
  }
  return { source: img, w: img.naturalWidth, h: img.naturalHeight, done: () => URL.revokeObjectURL(url) };
}

/** Draws a picked file as a JPEG data URL fitting the box. */
export async function fileToJpeg(file: Blob, maxW: number, maxH: number, quality: number): Promise<string> {
  const img = await decodeImage(file);
  try {
    const size = fitWithin(img.w, img.h, maxW, maxH);
    const canvas = document.createElement('canvas');
    canvas.width = size.w;
    canvas.height = size.h;
    const g = canvas.getContext('2d');
    if (!g || !size.w) throw new Error('no canvas');
    // JPEG has no transparency: paint white under it rather than black
    g.fillStyle = '#fff';
    g.fillRect(0, 0, size.w, size.h);
    g.drawImage(img.source, 0, 0, size.w, size.h);
    const url = canvas.toDataURL('image/jpeg', quality);
    if (!url.startsWith('data:image/jpeg')) throw new Error('no jpeg');
    return url;
  } finally {
    img.done();
  }
}

/** Opens a hidden file chooser once; resolves the picked file, or undefined on cancel. */
export function chooseFile(host: HTMLElement, accept: string, capture?: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.hidden = true;
    input.tabIndex = -1;
    let settled = false;
    const settle = (f: File | undefined) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(f);
    };
    input.addEventListener('change', () => settle(input.files?.[0]));
    input.addEventListener('cancel', () => settle(undefined));
    host.append(input);
    input.click();
  });
}

export function getPicture(host: HTMLElement, o: GetPictureOptions, cb: PictureCallback): void {
  const quality = Math.min(100, Math.max(1, Number(o.quality) || 100)) / 100;
  const maxW = Number(o.targetWidth) > 0 ? Number(o.targetWidth) : 1000;
  const maxH = Number(o.targetHeight) > 0 ? Number(o.targetHeight) : 1000;
  void chooseFile(host, 'image/*', o.sourceType === 'camera' ? 'environment' : undefined).then(async (file) => {
    if (!file) {
      cb(undefined, { msg: PICTURE_CANCELLED, reason: 'cancelled' });
      return;
    }
    if (file.size > PICK_LIMIT_MB * 1024 * 1024) {
      cb(undefined, { msg: PICTURE_TOO_LARGE, reason: 'too_large', limitMb: PICK_LIMIT_MB });
      return;
    }
    let url: string;
    try {
      url = await fileToJpeg(file, maxW, maxH, quality);
    } catch {
      cb(undefined, { msg: PICTURE_UNREADABLE, reason: 'not_picture' });
      return;
    }
    cb({ data: url, base64Data: url });
  });
}
