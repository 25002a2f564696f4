import { Registration } from '../../toolkit/registry';
import { MainScreenProvider } from './main_screen_provider';

/** The app's state holders, handed to the kit to mount above the app root. */
export class ApplicationProvider {
  private static _instance: ApplicationProvider | undefined;

  static get instance(): ApplicationProvider {
    this._instance ??= new ApplicationProvider();
    return this._instance;
  }

  readonly providers: Registration[];

  private constructor() {
    this.providers = [new Registration(MainScreenProvider, () => new MainScreenProvider())];
  }
}
