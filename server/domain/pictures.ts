// Pictures members upload (payment screenshots, receiving-account QR codes, and whatever
// else a member sends as a picture) enter the file store through one pipeline,
// `keepPicture`: never as the bytes that came, always as pixels this server encoded.
//
//  1. The bytes must start like a JPEG or a PNG (whatever a data URL's label claims: some
//     pickers hand a PNG over under the JPEG label) and hold at most MAX_PICTURE_BYTES.
//  2. The header is read, and a picture of more pixels than the limit (PICTURE_MAX_MEGAPIXELS)
//     is refused before anything is decoded: a small file can declare a picture that would
//     take gigabytes decoded.
//  3. The picture is decoded whole; anything that does not decode cleanly (a truncated file,
//     text behind a picture's first bytes) is refused.
//  4. It is encoded again, in the kind it came as: a JPEG as a JPEG, a PNG as a PNG
//     (lossless, so a QR code or a screenshot keeps every pixel). EXIF orientation is
//     applied to the pixels first, so the picture is stored upright, and nothing else of
//     the file survives: no EXIF (GPS, camera, time), no comments, no ICC profile (colours
//     are converted to sRGB), nothing after the picture's end.
//  5. The result is kept under a new generated name; only that name is handed out.
//
// Decoding is slow. sharp works on libuv's thread pool, off the event loop, and that pool
// is shared with file reads and the password hashes: so only PICTURE_CONCURRENCY pictures
// are worked on at once, PICTURE_QUEUE more may wait their turn in arrival order, and one
// more is refused at once as busy. The bound is per process, like the pool it protects.

import type { Sharp, SharpOptions } from 'sharp';
import { Refusal } from './refusal.ts';
import type { FileStore } from '../db/file_store.ts';
import type { Conn } from '../db/repositories/conn.ts';
import * as chatMessages from '../db/repositories/order_messages.ts';
import * as orders from '../db/repositories/market_orders.ts';
import * as accounts from '../db/repositories/receiving_accounts.ts';
import * as receiveCodes from '../db/repositories/receive_codes.ts';
import * as shareCodes from '../db/repositories/share_codes.ts';
import { newUploadName, uploadUrlPath, type UploadExt } from './upload_names.ts';

/** The largest picture accepted, as uploaded (encoded). */
export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

/** The default pixel limit: 40 megapixels, well above any phone camera's picture. */
export const DEFAULT_MAX_MEGAPIXELS = 40;

export interface PictureLimits {
  /** The most pixels (width × height) a picture may declare. */
  maxPixels: number;
  /** Pictures decoded and encoded at once. */
  concurrency: number;
  /** Pictures that may wait for their turn; one more is refused as busy. */
  queue: number;
}

const limits: PictureLimits = { maxPixels: DEFAULT_MAX_MEGAPIXELS * 1_000_000, concurrency: 1, queue: 16 };

/** Sets the pipeline's limits (the server's settings). */
export function configurePictures(options: PictureLimits): void {
  Object.assign(limits, options);
}

/** What a picture's kind is by its first bytes. */
export type PictureExt = Extract<UploadExt, 'jpg' | 'png'>;

/** An uploaded file's bytes as they came, not yet through the pipeline. */
export interface UploadedPicture {
  /** The kind its first bytes say. */
  ext: PictureExt;
  bytes: Buffer;
}

const CONTENT_TYPES: Record<PictureExt, string> = { jpg: 'image/jpeg', png: 'image/png' };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** What the bytes are by their signature: a JPEG, a PNG, or neither. */
export function pictureFormat(bytes: Buffer): PictureExt | undefined {
  // a JPEG starts with the SOI marker followed by another marker
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.length > PNG_SIGNATURE.length && bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) {
    return 'png';
  }
  return undefined;
}

/** The bytes as an upload: refused when too large or neither a JPEG nor a PNG by its first bytes. */
export function uploadedPicture(bytes: Buffer): UploadedPicture {
  if (bytes.length > MAX_PICTURE_BYTES) throw new Refusal('picture_too_large');
  const ext = pictureFormat(bytes);
  if (!ext) throw new Refusal('picture_invalid');
  return { ext, bytes };
}

const DATA_URL = /^data:image\/(?:jpeg|jpg|png);base64,([A-Za-z0-9+/\s]*={0,2})$/;

/** The picture in a data URL; refuses anything else, and a picture over MAX_PICTURE_BYTES. */
export function parsePictureDataUrl(text: string): UploadedPicture {
  const m = DATA_URL.exec(text.trim());
  if (!m) throw new Refusal('picture_invalid');
  const base64 = m[1].replace(/\s+/g, '');
  if (base64.length % 4 !== 0) throw new Refusal('picture_invalid');
  // the decoded size is known before decoding: refuse a large picture without decoding it
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > MAX_PICTURE_BYTES) throw new Refusal('picture_too_large');
  return uploadedPicture(Buffer.from(base64, 'base64'));
}

// ---- the pipeline

type SharpFactory = (input: Buffer, options?: SharpOptions) => Sharp;

let loading: Promise<SharpFactory> | undefined;

/** sharp, loaded on the first picture (the server starts without its native library). */
function sharpLoaded(): Promise<SharpFactory> {
  loading ??= import('sharp').then(({ default: sharp }) => {
    // keep no member's pixels in libvips' operation cache
    sharp.cache(false);
    return sharp;
  });
  return loading;
}

let running = 0;
let admitted = 0;
const waiting: (() => void)[] = [];

/** Runs `work` in its turn; refuses as busy when every place, running or waiting, is taken. */
async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (admitted >= limits.concurrency + limits.queue) throw new Refusal('busy');
  admitted++;
  try {
    if (running < limits.concurrency) running++;
    else await new Promise<void>((r) => waiting.push(r));
    try {
      return await work();
    } finally {
      // a finished picture hands its place straight to the next in line
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  } finally {
    admitted--;
  }
}

/** The pixel limit's refusal, with the limit in megapixels. */
function tooManyPixels(): Refusal {
  return new Refusal('picture_too_many_pixels', { mp: Math.floor(limits.maxPixels / 1_000_000) });
}

/** A picture as this server encoded it: safe to store and to hand to another member. */
export interface CleanPicture {
  ext: PictureExt;
  contentType: string;
  bytes: Buffer;
  width: number;
  height: number;
}

/**
 * The pipeline without the store: the header's pixel count checked, the picture decoded
 * whole, turned upright and encoded again in its own kind without any metadata. Refuses
 * with `picture_too_many_pixels`, `picture_invalid` or `busy`.
 */
export async function cleanPicture(upload: UploadedPicture): Promise<CleanPicture> {
  const { ext, bytes } = uploadedPicture(upload.bytes);
  return inTurn(async () => {
    const sharp = await sharpLoaded();
    let header;
    try {
      // the header alone: nothing is decoded yet, so no pixel limit applies to this read
      header = await sharp(bytes, { limitInputPixels: false }).metadata();
    } catch {
      throw new Refusal('picture_invalid');
    }
    if (header.format !== (ext === 'jpg' ? 'jpeg' : 'png')) throw new Refusal('picture_invalid');
    const width = header.width ?? 0;
    const height = header.height ?? 0;
    if (width < 1 || height < 1) throw new Refusal('picture_invalid');
    if (width * height > limits.maxPixels) throw tooManyPixels();
    // any warning of the decoder (a truncated or damaged file) refuses the picture; the
    // pixel limit holds here too, in case the header lied
    const input = sharp(bytes, { failOn: 'warning', limitInputPixels: limits.maxPixels, autoOrient: true });
    const output = ext === 'jpg' ? input.jpeg({ quality: 90 }) : input.png({ compressionLevel: 9 });
    try {
      const { data, info } = await output.toBuffer({ resolveWithObject: true });
      return { ext, contentType: CONTENT_TYPES[ext], bytes: data, width: info.width, height: info.height };
    } catch (e) {
      if (/pixel limit/i.test(String((e as Error).message))) throw tooManyPixels();
      throw new Refusal('picture_invalid');
    }
  });
}

/**
 * The one way a member's picture enters the file store: through the pipeline above, then
 * kept under a new generated name, which it answers. Nothing is stored when it refuses.
 */
export async function keepPicture(files: FileStore, upload: UploadedPicture, now: number): Promise<string> {
  const picture = await cleanPicture(upload);
  const name = newUploadName(picture.ext);
  await files.put(name, { contentType: picture.contentType, bytes: picture.bytes, createdAt: now });
  return name;
}

/**
 * A copy of a picture already in the store (it went through the pipeline when it came)
 * under a new name; '' when there is none by that name.
 */
export async function copyPicture(files: FileStore, name: string, now: number): Promise<string> {
  if (!name) return '';
  const file = await files.get(name);
  if (!file) return '';
  const copy = newUploadName(name.endsWith('.png') ? 'png' : 'jpg');
  await files.put(copy, { contentType: file.contentType, bytes: file.bytes, createdAt: now });
  return copy;
}

/** The path a stored picture is served at, or '' for none. */
export function picturePath(name: string): string {
  return name ? uploadUrlPath(name) : '';
}

// ---- who may see a stored picture

/** Who asks for a picture: a member by a live session, or an operator by a console session. */
export type PictureViewer = { member: number } | { operator: true };

/**
 * Whether the viewer may see the stored picture `name`. An operator sees every picture. A
 * member sees the pictures of their own receiving accounts, receive code and invitation,
 * and those an order shows (the payee's QR copies, the payment screenshot) while the
 * member is one of the order's two parties: after the order is done too, but no longer
 * once a taker's missed payment listed it again (the order then names neither the taker
 * nor those pictures). Nobody else sees anything, whether the name exists or not.
 */
export async function mayViewPicture(conn: Conn, name: string, viewer: PictureViewer): Promise<boolean> {
  if ('operator' in viewer) return true;
  const uid = viewer.member;
  const own = await accounts.ofMember(conn, uid);
  if (own && (own.wechat_qrcode === name || own.alipay_qrcode === name)) return true;
  if ((await receiveCodes.ofMember(conn, uid))?.upload_name === name) return true;
  if ((await shareCodes.byMember(conn, uid))?.file_name === name) return true;
  const parties = await orders.partiesShowing(conn, name);
  if (parties.some((o) => o.buyer_uid === uid || o.seller_uid === uid)) return true;
  // a picture sent in an order's chat: its sender and the party it went to
  const sent = await chatMessages.partiesOfPicture(conn, name);
  return sent.some((m) => m.sender_uid === uid || m.recipient_uid === uid);
}
