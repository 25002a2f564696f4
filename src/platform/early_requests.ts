/** Where the page's head leaves the requests it started, by "METHOD path". */
export const EARLY_REQUESTS_KEY = '__clearoEarlyRequests';

type EarlyRequests = Record<string, Promise<Response> | undefined>;

/**
 * Runs in the page's head, before the app's code has arrived: one GET per path with the device
 * token, so the phone starts on them while the code downloads. Written into the page as text, so
 * it uses nothing from outside its own body.
 */
export function startEarlyRequests(paths: readonly string[], tokenMeta: string, tokenHeader: string, key: string): void {
  const meta = document.querySelector('meta[name="' + tokenMeta + '"]');
  // Only the device host's page carries a token; a page without one has no host to ask.
  if (!meta) return;
  const started: Record<string, Promise<Response>> = {};
  for (const path of paths) {
    const headers: Record<string, string> = {};
    headers[tokenHeader] = meta.getAttribute('content') || '';
    const response = fetch(path, { headers });
    // The app's own request takes this answer and reports its failure; nothing else waits on it.
    response.catch(() => undefined);
    started['GET ' + path] = response;
  }
  (window as unknown as Record<string, EarlyRequests>)[key] = started;
}

/** The answer the page's head already asked for this request, once; undefined when it asked none. */
export function takeEarlyResponse(method: string, path: string): Promise<Response> | undefined {
  if (typeof window === 'undefined') return undefined;
  const started = (window as unknown as Record<string, EarlyRequests | undefined>)[EARLY_REQUESTS_KEY];
  const key = `${method} ${path}`;
  const response = started?.[key];
  // Asked again later (a refresh), the request goes to the phone anew.
  if (response) delete started[key];
  return response;
}
