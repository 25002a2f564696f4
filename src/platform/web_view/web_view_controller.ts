import { logSystemRequest } from '../device_http';
import { WebViewAddressError, type WebViewControllerApi } from './definitions';

const webSchemes = new Set(['http:', 'https:']);

export class WebViewController implements WebViewControllerApi {
  private _url: string | undefined;

  get url(): string | undefined {
    return this._url;
  }

  /**
   * Checks an address before any page is shown. Besides scheme-less text, schemes other than
   * http(s) are refused: a `javascript:` or `data:` address in a frame of this page would run
   * with the app's own rights.
   */
  static validate(address: string): URL {
    if (!/^[a-z][a-z0-9+.-]*:/i.test(address.trim())) throw new WebViewAddressError(address);
    let parsed: URL;
    try {
      parsed = new URL(address.trim());
    } catch {
      throw new WebViewAddressError(address);
    }
    if (!webSchemes.has(parsed.protocol)) throw new WebViewAddressError(address);
    return parsed;
  }

  loadRequest(address: string): void {
    this._url = WebViewController.validate(address).href;
    logSystemRequest('web-view', { url: this._url }).catch(() => {
      // The system log only serves observers; the page must load regardless.
    });
  }
}
