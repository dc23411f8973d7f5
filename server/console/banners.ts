// The operator keeps the home banner: adds a picture with what it shows (the picture goes
// through the one picture pipeline, as every upload does), hides and shows one again, and
// moves one up or down the order. Each change is audited in its own transaction; a
// picture kept for a banner that was then refused is removed again.

import type { Db } from '../db/database.ts';
import type { Conn } from '../db/repositories/conn.ts';
import * as banners from '../db/repositories/banners.ts';
import type { BannerRow } from '../db/repositories/banners.ts';
import type { FileStore } from '../db/file_store.ts';
import { checkText } from '../../contract/rules.ts';
import { BANNER_TITLE } from '../../contract/console_rules.ts';
import { keepPicture, parsePictureDataUrl } from '../domain/pictures.ts';
import { audited, type Actor } from './audit.ts';
import { ConsoleError } from './texts.ts';

function requireTitle(input: string | undefined): string {
  const r = checkText(input ?? '', BANNER_TITLE);
  if (r.ok) return r.value;
  throw new ConsoleError(r.problem === 'empty' ? 'banner_title_empty' : 'banner_title_invalid', {
    max: BANNER_TITLE.max,
  });
}

/** Adds a banner at the end of the order, shown at once. */
export async function addBannerAs(
  db: Db | Conn,
  files: FileStore,
  actor: Actor,
  input: { title: string | undefined; picture: string | undefined },
  now: number,
): Promise<BannerRow> {
  const title = requireTitle(input.title);
  if (!input.picture) throw new ConsoleError('banner_picture_empty');
  // the one pipeline every uploaded picture goes through: checked, decoded, encoded again
  const fileName = await keepPicture(files, parsePictureDataUrl(input.picture), now);
  try {
    return await audited(db, actor, 'banner.add', 'banner', now, async (trx) => {
      const position = await banners.nextPosition(trx);
      const id = await banners.insert(trx, { file_name: fileName, title, position, created_at: now, hidden_at: null });
      return { result: (await banners.byId(trx, id))!, targetId: id, after: { title, position } };
    });
  } catch (e) {
    await files.remove(fileName);
    throw e;
  }
}

export function hideBannerAs(db: Db | Conn, actor: Actor, id: number, now: number): Promise<BannerRow> {
  return audited(db, actor, 'banner.hide', 'banner', now, async (trx) => {
    if (!(await banners.hide(trx, id, now))) throw new ConsoleError('banner_unknown');
    return { result: (await banners.byId(trx, id))!, targetId: id, before: { shown: true }, after: { shown: false } };
  });
}

export function showBannerAs(db: Db | Conn, actor: Actor, id: number, now: number): Promise<BannerRow> {
  return audited(db, actor, 'banner.show', 'banner', now, async (trx) => {
    if (!(await banners.show(trx, id))) throw new ConsoleError('banner_unknown');
    return { result: (await banners.byId(trx, id))!, targetId: id, before: { shown: false }, after: { shown: true } };
  });
}

/**
 * Moves a banner one place up (earlier) or down the order, trading places with its
 * neighbour; the order is locked meanwhile and each row changes only from where it was read.
 */
export function moveBannerAs(
  db: Db | Conn,
  actor: Actor,
  id: number,
  direction: 'up' | 'down',
  now: number,
): Promise<BannerRow> {
  return audited(db, actor, 'banner.move', 'banner', now, async (trx) => {
    const order = await banners.lockAll(trx);
    const at = order.findIndex((b) => b.id === id);
    if (at === -1) throw new ConsoleError('banner_unknown');
    const other = order[direction === 'up' ? at - 1 : at + 1];
    if (!other) throw new ConsoleError('banner_edge');
    const me = order[at];
    // equal positions (never written so, but kept safe) still come apart
    const [mine, theirs] =
      me.position === other.position
        ? [other.position + (direction === 'up' ? -1 : 1), me.position]
        : [other.position, me.position];
    const moved =
      (await banners.setPosition(trx, me.id, me.position, mine)) &&
      (await banners.setPosition(trx, other.id, other.position, theirs));
    if (!moved) throw new ConsoleError('banner_changed');
    return {
      result: (await banners.byId(trx, id))!,
      targetId: id,
      before: { position: me.position },
      after: { position: mine },
    };
  });
}

/** Every banner in order, for the console. */
export function allBanners(conn: Conn): Promise<BannerRow[]> {
  return banners.all(conn);
}
