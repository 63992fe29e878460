/** The app's own asset files ("assets/json/city.json", ...), read as text. */
export type AssetLoader = (path: string) => Promise<string>;

const fetchLoader: AssetLoader = async (path) => {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/';
  const response = await fetch(base.replace(/\/?$/, '/') + path.replace(/^\//, ''));
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  return response.text();
};

let loader: AssetLoader = fetchLoader;

export const rootBundle = {
  loadString: (path: string): Promise<string> => loader(path),
};

/** Node tests and tools install a loader of their own; null puts back the fetching one. */
export function setAssetLoader(next: AssetLoader | null): void {
  loader = next ?? fetchLoader;
}
