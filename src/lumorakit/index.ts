import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { later } from '../toolkit/later_component';
import { PresentationTypes } from './enums/presentation_types';
import { LumoraApp } from './lumora_app';
import { MainView } from './main_view';
import { KitPages } from './utils/kit_pages';

// Opened from the home screen's header, never part of the first screen.
const SettingsPage = later(async () => (await import('./activities/settings/settings_page')).SettingsPage);

// The kit's entry: it wires the pages to the state object that opens them.
KitPages.register({
  app: (content) => createElement(LumoraApp, { themeMode: 'system', content }),
  mainView: (content) => createElement(MainView, { content }),
  settings: () => createElement(SettingsPage, { presentationType: PresentationTypes.present }),
  createRoot,
});

export { LumoraKit } from './lumorakit';
export { LumoraKitConfiguration } from './models/lumora_kit_configuration';
