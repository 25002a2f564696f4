import { ChangeNotifier } from '../../toolkit/change_notifier';

/** The apps page's search: whether its field is open and what it holds. */
export class AppSearch extends ChangeNotifier {
  private static _shared: AppSearch | undefined;

  static get shared(): AppSearch {
    this._shared ??= new AppSearch();
    return this._shared;
  }

  isOpen = false;
  query = '';

  open(): void {
    this.isOpen = true;
    this.notifyListeners();
  }

  setQuery(query: string): void {
    this.query = query;
    this.notifyListeners();
  }

  /** Closing forgets the text: the whole list comes back. */
  close(): void {
    this.isOpen = false;
    this.query = '';
    this.notifyListeners();
  }
}
