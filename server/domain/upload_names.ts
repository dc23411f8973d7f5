// The names uploaded files are kept under in the file store (server/db/file_store.ts):
// generated, never chosen by a sender, and served at /uploads/<name> to those who may see
// them (server/http/uploads.ts).

import { randomBytes } from 'node:crypto';

export const UPLOADS_PATH = '/uploads/';
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(?:jpg|png|gif|webp)$/;

export type UploadExt = 'jpg' | 'png' | 'gif' | 'webp';

/** A fresh file name for an upload with the given extension ("jpg", "png", "gif", "webp"). */
export function newUploadName(ext: UploadExt): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** The path the client appends to the backend base address to load the file. */
export function uploadUrlPath(name: string): string {
  return UPLOADS_PATH + name;
}
