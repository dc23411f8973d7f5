// Uploaded files live in DATA_DIR/uploads under generated names and are served read-only
// at /uploads/<name>. Only names of the generated form are served; there is no listing.

import { randomBytes } from 'node:crypto';
import path from 'node:path';

export const UPLOADS_PATH = '/uploads/';
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(?:jpg|png|gif|webp)$/;

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** A fresh file name for an upload with the given extension ("jpg", "png", "gif", "webp"). */
export function newUploadName(ext: 'jpg' | 'png' | 'gif' | 'webp'): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** The path the client appends to the backend base address to load the file. */
export function uploadUrlPath(name: string): string {
  return UPLOADS_PATH + name;
}
