/**
 * The address of an asset of the app ("assets/images/x.png", "assets/data/sort_1.json"): the
 * files are served beside the page, under the build's base path.
 */
export function qhAssetUrl(assetPath: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${assetPath}`;
}
