import { ChangeNotifier } from './change_notifier';

/** What a mounted page view does for its controller. */
export interface PageViewClient {
  readonly pageCount: number;
  animateTo(index: number, durationMs: number, curve: string): Promise<void>;
  jumpTo(index: number): void;
}

/**
 * Drives a `PageView`. `page` is the page the view last settled on; listeners hear every
 * settle. With `keepPage` false a newly mounted view starts again at `initialPage`.
 */
export class PageController extends ChangeNotifier {
  readonly initialPage: number;
  readonly keepPage: boolean;
  private _page: number;
  private client: PageViewClient | null = null;

  constructor(opts: { initialPage?: number; keepPage?: boolean } = {}) {
    super();
    this.initialPage = opts.initialPage ?? 0;
    this.keepPage = opts.keepPage ?? true;
    this._page = this.initialPage;
  }

  get page(): number {
    return this._page;
  }

  get hasClients(): boolean {
    return this.client !== null;
  }

  /** Resolves when the view settles on `index` or the animation is cut short by another move. */
  animateToPage(index: number, opts: { durationMs: number; curve: string }): Promise<void> {
    if (!this.client) {
      this.settle(Math.max(0, index));
      return Promise.resolve();
    }
    return this.client.animateTo(index, opts.durationMs, opts.curve);
  }

  jumpToPage(index: number): void {
    if (!this.client) this.settle(Math.max(0, index));
    else this.client.jumpTo(index);
  }

  /** Called by the page view it drives. */
  attach(client: PageViewClient): () => void {
    this.client = client;
    if (!this.keepPage && this._page !== this.initialPage) this.settle(this.initialPage);
    return () => {
      if (this.client === client) this.client = null;
    };
  }

  /** Called by the page view when it comes to rest on a page. */
  settle(index: number): void {
    this._page = index;
    this.notifyListeners();
  }
}
