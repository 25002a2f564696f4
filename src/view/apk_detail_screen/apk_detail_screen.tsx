import type { ReactNode } from 'react';
import type { ApkEntry } from '../../core/models/apk_entry';
import type { MainScreenProvider } from '../../core/providers/main_screen_provider';
import { ApkMarks } from '../../core/services/apk_marks';
import { apkVersionText } from '../../core/utils/apk_text';
import { Palette } from '../../core/utils/palette';
import type { LumoraKit } from '../../lumorakit/lumorakit';
import { useListenable } from '../../toolkit/use_listenable';
import { ApkIcon } from '../home_screen/components/apk_icon';
import { MarkWords } from '../home_screen/components/apk_marks_view';
import { apkTexts } from '../home_screen/components/apk_row';
import { PageHeader } from '../home_screen/components/header';

export interface ApkDetailScreenProps {
  entry: ApkEntry;
  provider: MainScreenProvider;
  kit: LumoraKit;
}

function InfoLine({ label, children }: { label: string; children: ReactNode }) {
  return (
    <p style={{ margin: '6px 0', fontSize: 14, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
      <b style={{ color: Palette.darkBlue }}>{label}</b>
      <span style={{ color: Palette.secondary }}>{children}</span>
    </p>
  );
}

const divider = <div role="separator" style={{ height: 1, background: Palette.divider, margin: '8px 0' }} />;

/** One APK file in full: what app it holds, its version against the installed one, where it lies. */
export function ApkDetailScreen({ entry, provider, kit }: ApkDetailScreenProps) {
  // The file's read may still be on its way, and the installed apps may change meanwhile.
  useListenable(provider);
  const marks = ApkMarks.of(provider.apks, (e) => provider.apkInfos.infoOf(e), provider.applications);
  const texts = apkTexts(provider, entry, marks);
  const installed = marks.installedApp(entry);
  const waiting = provider.apkInfos.infoOf(entry) === undefined;
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Palette.background, overflowY: 'auto' }}>
      <PageHeader kit={kit} showBack={true} subtitle="What this APK file holds and where it lies" />
      <div style={{ padding: '0 16px 16px' }}>
        {divider}
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '8px 0' }}>
          <ApkIcon icon={texts.apk?.icon} size={56} />
          <div style={{ minWidth: 0, flex: 1 }}>
            <h2 style={{ margin: 0, fontSize: 17, fontWeight: 700, color: Palette.darkBlue, overflowWrap: 'anywhere' }}>{texts.title}</h2>
            {texts.apk && <div style={{ fontSize: 13, color: Palette.secondary, overflowWrap: 'anywhere' }}>{texts.apk.packageName}</div>}
          </div>
        </div>
        <div data-testid="apk-detail-marks" style={{ minHeight: 18 }}>
          {waiting ? <span style={{ fontSize: 13, color: Palette.secondary }}>Reading the file…</span> : <MarkWords items={texts.marks} size={13} />}
        </div>
        {texts.apk && (
          <>
            <InfoLine label="Version:  ">{apkVersionText(texts.apk)}</InfoLine>
            {installed && <InfoLine label="Installed:  ">{`${installed.versionName ?? ''} (${installed.versionCode})`}</InfoLine>}
          </>
        )}
        <InfoLine label="Size:  ">{texts.size}</InfoLine>
        <InfoLine label="Date:  ">{texts.date}</InfoLine>
        <InfoLine label="File:  ">{entry.displayName}</InfoLine>
        <InfoLine label="Path:  ">{entry.path}</InfoLine>
      </div>
    </div>
  );
}
