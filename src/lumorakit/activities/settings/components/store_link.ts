/**
 * The store's app-details page for a Google Play id. The id comes from the remote list, so it is
 * encoded: whatever it holds stays the value of `id` and cannot add parameters or change the path.
 */
export function storeLink(storeWebBase: string, googlePlayAppId: string): string {
  return `${storeWebBase.replace(/\/+$/, '')}/store/apps/details?id=${encodeURIComponent(googlePlayAppId)}`;
}
