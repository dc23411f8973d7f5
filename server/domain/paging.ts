// Paged lists: `page` counts from 0; a page holds PAGE_SIZE rows; a short page is the last.

import { Refusal } from './refusal.ts';

export const PAGE_SIZE = 10;

/** The page number as sent ("0", "3"); an absent page is the first. */
export function requirePage(input: string | undefined): number {
  if (input === undefined || input === '') return 0;
  if (!/^\d{1,6}$/.test(input)) throw new Refusal('page_invalid');
  return Number(input);
}

/** Rows of one page and whether it is the last (the list answers `end_page` 1 then). */
export interface Page<T> {
  rows: T[];
  last: boolean;
}

/** Loads one row more than a page holds, to tell whether another page follows. */
export async function loadPage<T>(
  page: number,
  load: (offset: number, limit: number) => Promise<T[]>,
): Promise<Page<T>> {
  const rows = await load(page * PAGE_SIZE, PAGE_SIZE + 1);
  return { rows: rows.slice(0, PAGE_SIZE), last: rows.length <= PAGE_SIZE };
}
