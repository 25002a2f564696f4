export { WebViewAddressError, type WebViewControllerApi } from './definitions';
export { WebViewController } from './web_view_controller';
export { WebView } from './web_view';
