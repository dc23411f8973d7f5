// Pictures members upload (receiving-account QR codes): a data URL of a JPEG, as the
// phone's picture picker gives it, whose bytes must really be a JPEG (or a PNG, which some
// pickers hand over under the JPEG label). The stored file's type is what its bytes are,
// never what the sender claimed.

import { Refusal } from './refusal.ts';
import type { FileStore } from '../db/file_store.ts';
import { newUploadName, uploadUrlPath, type UploadExt } from './upload_names.ts';

/** The largest picture accepted, decoded. */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

const DATA_URL = /^data:image\/(?:jpeg|jpg|png);base64,([A-Za-z0-9+/\s]*={0,2})$/;

export interface Picture {
  ext: Extract<UploadExt, 'jpg' | 'png'>;
  contentType: string;
  bytes: Buffer;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes are by their signature: a JPEG, a PNG, or neither. */
export function pictureFormat(bytes: Buffer): Picture['ext'] | undefined {
  // a JPEG starts with the SOI marker followed by another marker
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return 'png';
  }
  return undefined;
}

/** The picture in a data URL; refuses anything else, and a picture over MAX_PICTURE_BYTES. */
export function parsePictureDataUrl(text: string): Picture {
  const m = DATA_URL.exec(text.trim());
  if (!m) throw new Refusal('picture_invalid');
  const base64 = m[1].replace(/\s+/g, '');
  if (base64.length % 4 !== 0) throw new Refusal('picture_invalid');
  // the decoded size is known before decoding: refuse a large picture without decoding it
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_PICTURE_BYTES) throw new Refusal('picture_too_large');
  const bytes = Buffer.from(base64, 'base64');
  const ext = pictureFormat(bytes);
  if (!ext) throw new Refusal('picture_invalid');
  return { ext, contentType: ext === 'png' ? 'image/png' : 'image/jpeg', bytes };
}

/** Stores the picture under a new generated name; answers the name. */
export async function storePicture(files: FileStore, picture: Picture, now: number): Promise<string> {
  const name = newUploadName(picture.ext);
  await files.put(name, { contentType: picture.contentType, bytes: picture.bytes, createdAt: now });
  return name;
}

/** The path a stored picture is served at, or '' for none. */
export function picturePath(name: string): string {
  return name ? uploadUrlPath(name) : '';
}
