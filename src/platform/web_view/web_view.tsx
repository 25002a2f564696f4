import { WebViewController } from './web_view_controller';

/**
 * The in-app browser: a frame filling its parent, transparent until the page paints. Scripts,
 * forms and pop-ups are allowed; the framed page may not navigate the app itself away.
 */
export function WebView({ url, title }: { url: string; title?: string }) {
  const src = WebViewController.validate(url).href;
  return (
    <iframe
      src={src}
      title={title ?? src}
      sandbox="allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads"
      referrerPolicy="no-referrer"
      style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: 'transparent' }}
    />
  );
}
