/** Where a home page's list stands. The pages come and go; this stays with the state holder. */
export type PageLoad =
  /** Not loaded yet, or the load was abandoned: the page loads when it is shown. */
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'loaded' }
  /** The list could not be read; the page shows `message` with "Try again". */
  | { readonly status: 'failed'; readonly message: string }
  /** The APKs page waits for the all-files access. */
  | { readonly status: 'needsAccess' };

export const PageLoads = {
  idle: { status: 'idle' } as PageLoad,
  loading: { status: 'loading' } as PageLoad,
  loaded: { status: 'loaded' } as PageLoad,
  needsAccess: { status: 'needsAccess' } as PageLoad,
  failed: (message: string): PageLoad => ({ status: 'failed', message }),
};
