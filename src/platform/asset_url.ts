/** The address of a file shipped with the app (under `public/`), wherever the build is served from. */
export function assetUrl(asset: string): string {
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return base + asset;
}
