// The names and paths of uploaded files: every file the domain stores for a member (QR
// pictures, payment screenshots, share and receive codes) goes into the file store under a
// fresh generated name, and only its path under /uploads/ is handed out. server/http
// serves those paths (uploads.ts) and looks up only names of this form.

import { randomBytes } from 'node:crypto';

export const UPLOADS_PATH = '/uploads/';
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(?:jpg|png|gif|webp)$/;

export type UploadExt = 'jpg' | 'png' | 'gif' | 'webp';

export const UPLOAD_CONTENT_TYPES: Record<UploadExt, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** A fresh file name for an upload with the given extension ("jpg", "png", "gif", "webp"). */
export function newUploadName(ext: UploadExt): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** The path the client appends to the backend base address to load the file. */
export function uploadUrlPath(name: string): string {
  return UPLOADS_PATH + name;
}
