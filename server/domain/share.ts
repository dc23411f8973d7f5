// The share page's invitation: the registration address carrying the member's UID as the
// referrer (the registration screen fills it in), and a PNG QR picture of it; a mobile
// number is private and never goes into an address shared in a group. The picture is made
// once per address and kept in the file store.

import QRCode from 'qrcode';
import { INVITE_PARAM } from '../../contract/invite.ts';
import type { AppContext } from '../context.ts';
import type { Member } from '../db/schema.ts';
import * as shareCodes from '../db/repositories/share_codes.ts';
import { newUploadName, uploadUrlPath } from './upload_names.ts';

export { INVITE_PARAM };

/** The registration address that names the member (by UID) as the referrer. */
export function invitationUrl(publicUrl: string, member: Pick<Member, 'uid'>): string {
  const url = new URL(publicUrl.replace(/\/*$/, '/'));
  url.searchParams.set(INVITE_PARAM, String(member.uid));
  return url.toString();
}

export interface ShareCode {
  /** the picture's path under the backend base address */
  src: string;
  url: string;
}

export async function shareCode(ctx: AppContext, member: Member): Promise<ShareCode> {
  const url = invitationUrl(ctx.settings.publicUrl, member);
  const kept = await shareCodes.byMember(ctx.db, member.uid);
  if (kept && kept.url === url) return { src: uploadUrlPath(kept.file_name), url };

  const bytes = await QRCode.toBuffer(url, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
  const now = ctx.now();
  const row = { member_uid: member.uid, url, file_name: newUploadName('png'), created_at: now };
  // the picture is stored before it is named, so a name handed out always loads
  await ctx.files.put(row.file_name, { contentType: 'image/png', bytes, createdAt: now });
  if (kept) await shareCodes.replace(ctx.db, row, kept.file_name);
  else await shareCodes.insertIfAbsent(ctx.db, row);
  // parallel first requests keep one picture between them; every one answers that one
  const keptNow = await shareCodes.byMember(ctx.db, member.uid);
  return { src: uploadUrlPath(keptNow?.url === url ? keptNow.file_name : row.file_name), url };
}
