import type { ReactNode } from 'react';
import type { SettingsPageTheme } from '../theme/settings_page_theme';
import { SettingsSectionHeader } from './settings_section_header';

export interface SettingsSectionViewProps {
  theme: SettingsPageTheme;
  title: string;
  child?: ReactNode;
  children?: ReactNode;
}

/** A titled group of the settings page: header, then the body the page built. */
export function SettingsSectionView({ theme, title, child, children }: SettingsSectionViewProps) {
  const buildHeader = () => <SettingsSectionHeader title={title} color={theme.sectionHeaderColor} />;
  return (
    <section aria-label={title} style={{ marginBottom: 24 }}>
      {buildHeader()}
      {child ?? children}
    </section>
  );
}
