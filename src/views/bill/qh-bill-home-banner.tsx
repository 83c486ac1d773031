/**
 * The bill home's banner row between the trend card and the breakdown cards. Its decision and its
 * ad view come with the home banner ad; until then the row is never part of the page.
 */
export async function qhRefreshHomeBannerVisibility(): Promise<boolean> {
  return false;
}

/** The row itself: empty until the home banner ad is built. */
export function QHBillHomeBannerSlot() {
  return null;
}
