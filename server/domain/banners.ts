// The home banner: the pictures the operator publishes (server/console/banners.ts), read
// by every member in the operator's order. They are public pictures (no member data),
// served to anyone at /banners/<name> (server/http/banners.ts), so the home tab shows them
// as it shows its own; with none published the tab shows its own default picture.

import type { Conn } from '../db/repositories/conn.ts';
import * as banners from '../db/repositories/banners.ts';
import { UPLOAD_NAME } from './upload_names.ts';

export const BANNERS_PATH = '/banners/';
/** The most pictures the home banner slides through. */
export const BANNERS_SHOWN = 10;

/** The path a banner's picture is served at. */
export function bannerPath(fileName: string): string {
  return BANNERS_PATH + fileName;
}

/** The banners members see, in order: each picture's path and what it shows. */
export async function publishedBanners(conn: Conn): Promise<{ src: string; title: string }[]> {
  return (await banners.shown(conn, BANNERS_SHOWN)).map((b) => ({ src: bannerPath(b.file_name), title: b.title }));
}

/** Whether the name is a banner's picture (shown or hidden: either is public). */
export async function isBannerPicture(conn: Conn, name: string): Promise<boolean> {
  return UPLOAD_NAME.test(name) && (await banners.byFileName(conn, name)) !== undefined;
}
