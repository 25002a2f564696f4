/** The served address of an asset named by its path under the public root ("assets/images/x.png"). */
export function assetUrl(asset: string): string {
  return /^([a-z][a-z0-9+.-]*:|\/)/i.test(asset) ? asset : `/${asset}`;
}
