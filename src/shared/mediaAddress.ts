/**
 * Picture names come from the back office and end up in addresses: only a plain base name is
 * let through, so a name can never climb out of "/images/" nor smuggle a query or another host
 * into an address. (Video names get the same check in `VideoDownloader`.)
 */
import { config } from '../config';

// C0 and C1 control characters, DEL included.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** The name when it is a plain base name: not empty, no "/" or "\\", not "." or "..", no ".." inside, no control characters. */
export function plainBaseName(name: string | null | undefined): string | null {
  if (typeof name !== 'string' || name === '' || name.trim() === '') return null;
  if (name === '.' || name.includes('/') || name.includes('\\') || name.includes('..') || CONTROL.test(name)) return null;
  return name;
}

/** The image server's address of a product picture, or null when the name is not a plain base name. */
export function menuImageUrl(name: string | null | undefined): string | null {
  const safe = plainBaseName(name);
  return safe === null ? null : `${config.imageServerUrl}/images/${encodeURIComponent(safe)}`;
}
