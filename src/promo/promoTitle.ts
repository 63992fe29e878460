/** How a promotion's texts are shown, shared by the feed item and the grid. */
import { TITLE_SEPARATOR } from './wire';

/** The shown title: the second piece of `judul` split at every "~#~" when it holds one, else all of it. */
export function promoTitle(judul: string | null | undefined): string {
  const text = judul ?? '';
  if (!text.includes(TITLE_SEPARATOR)) return text;
  return text.split(TITLE_SEPARATOR)[1] ?? '';
}
