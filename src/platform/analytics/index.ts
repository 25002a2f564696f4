/*
 * Creates the single analytics plugin shared by this module's importers.
 */
import { MixpanelAnalytics } from './web';

export type { AnalyticsClient, AnalyticsInitOptions, AnalyticsPlugin } from './definitions';
export const Analytics = new MixpanelAnalytics();
