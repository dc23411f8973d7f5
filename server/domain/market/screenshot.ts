// The buyer's payment screenshot as the picture picker sends it: Base64 text, with or
// without a "data:image/jpeg;base64," (or png) prefix. The Base64 must be canonical (the
// standard alphabet, padded, no blanks, no stray bits), the bytes a JPEG or a PNG by their
// signature, and at most MAX_PICTURE_BYTES once decoded. The file's type is what its bytes
// are, never what the prefix claims; it is stored only through the picture pipeline
// (keepPicture in ../pictures.ts).

import { Refusal } from '../refusal.ts';
import { MAX_PICTURE_BYTES, uploadedPicture, type UploadedPicture } from '../pictures.ts';

const PREFIX = /^data:image\/(?:jpeg|jpg|png);base64,/;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function parseScreenshot(input: string | undefined): UploadedPicture {
  const text = input ?? '';
  if (text === '') throw new Refusal('market_screenshot_empty');
  const body = text.replace(PREFIX, '');
  if (body === '') throw new Refusal('market_screenshot_empty');
  if (!BASE64.test(body)) throw new Refusal('picture_invalid');
  const padding = body.endsWith('==') ? 2 : body.endsWith('=') ? 1 : 0;
  // the decoded size is known before decoding: a large picture is refused undecoded
  if ((body.length / 4) * 3 - padding > MAX_PICTURE_BYTES) throw new Refusal('picture_too_large');
  const bytes = Buffer.from(body, 'base64');
  // canonical: the text is exactly what the bytes encode to (no set bits in the padding)
  if (bytes.toString('base64') !== body) throw new Refusal('picture_invalid');
  return uploadedPicture(bytes);
}
