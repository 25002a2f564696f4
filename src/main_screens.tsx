// The kit's entry registers its pages and the renderer the app root is mounted with.
import './lumorakit';

export { HomeScreen } from './view/home_screen/home_screen';
export { historySettingsSection } from './view/history_screen/history_settings_section';
