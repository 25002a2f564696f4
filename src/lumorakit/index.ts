import { createElement } from 'react';
import { SettingsPage } from './activities/settings/settings_page';
import { PresentationTypes } from './enums/presentation_types';
import { LumoraApp } from './lumora_app';
import { MainView } from './main_view';
import { KitPages } from './utils/kit_pages';

// The kit's entry: it wires the pages to the state object that opens them.
KitPages.register({
  app: (content) => createElement(LumoraApp, { themeMode: 'system', content }),
  mainView: (content) => createElement(MainView, { content }),
  settings: () => createElement(SettingsPage, { presentationType: PresentationTypes.present }),
});

export { LumoraKit } from './lumorakit';
export { LumoraKitConfiguration } from './models/lumora_kit_configuration';
