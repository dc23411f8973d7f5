// What a screen tells the member when the picture picker gave no picture: why it was
// refused (no picture, too large) in the member's language, or the screen's own message.

import type { PageContext, PictureFailure } from './host.ts';
import { tr } from './lang/index.ts';

/** The message for a picker's answer without a picture: its reason, else `fallback`. */
export function pictureRefusal(page: PageContext, err: PictureFailure | undefined, fallback: string): string {
  if (err?.reason === 'not_picture') return tr(page, 'picture.notPicture');
  if (err?.reason === 'too_large' && err.limitMb) return tr(page, 'picture.tooLarge', { mb: err.limitMb });
  return fallback;
}
