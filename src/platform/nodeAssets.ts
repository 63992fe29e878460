/** Node only: the assets as the app ships them, read from public/. */
import { readFile } from 'node:fs/promises';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AssetLoader } from './ports';

export const PUBLIC_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'public');

export const publicAssets: AssetLoader = async (path) => {
  const file = normalize(join(PUBLIC_DIR, path));
  if (!file.startsWith(PUBLIC_DIR + sep)) throw new Error(`asset outside public/: ${path}`);
  return readFile(file, 'utf8');
};
