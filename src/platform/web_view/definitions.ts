/** An address a web view will not load: no scheme, or a scheme that is not the web's. */
export class WebViewAddressError extends Error {
  constructor(readonly address: string) {
    super(`Not a web address: "${address}"`);
    this.name = 'WebViewAddressError';
  }
}

export interface WebViewControllerApi {
  /** The address being loaded; absent until `loadRequest`. */
  readonly url: string | undefined;
  /** Starts loading `address` (a plain GET); throws `WebViewAddressError` for an address it refuses. */
  loadRequest(address: string): void;
}
