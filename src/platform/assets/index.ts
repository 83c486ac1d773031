import inlinePictures from 'virtual:qh-inline-pictures';

/**
 * The address of an asset of the app ("assets/images/x.png", "assets/data/sort_1.json"): the
 * files are served beside the page, under the build's base path. The first screens' pictures come
 * inlined in the app's code (a data: address), so drawing them needs no request.
 */
export function qhAssetUrl(assetPath: string): string {
  const inlined = (inlinePictures as Record<string, string | undefined>)[assetPath];
  if (inlined) return inlined;
  const base = import.meta.env?.BASE_URL ?? '/';
  return `${base.endsWith('/') ? base : `${base}/`}${assetPath}`;
}
