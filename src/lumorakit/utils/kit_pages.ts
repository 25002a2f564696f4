import type { ReactElement } from 'react';
import type { Root, RootOptions } from 'react-dom/client';

/** The pages the kit's state object opens. */
export interface KitPageBuilders {
  /** The app root around the app's main screen. */
  app(content: ReactElement): ReactElement;
  mainView(content: ReactElement): ReactElement;
  settings(): ReactElement;
  /** The renderer the app root is mounted with; it comes with the pages, not with the launch. */
  createRoot(container: HTMLElement, options?: RootOptions): Root;
}

/**
 * Registry of the kit's pages. Those pages read the kit's state object, so the state object
 * finds them here instead of importing them; the kit's entry module fills it.
 */
export class KitPages {
  private static builders: KitPageBuilders | undefined;

  static register(builders: KitPageBuilders): void {
    this.builders = builders;
  }

  static get shared(): KitPageBuilders {
    if (this.builders === undefined) throw new Error('the kit pages are not registered: import LumoraKit from the kit entry (src/lumorakit)');
    return this.builders;
  }
}
