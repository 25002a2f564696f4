import { MainScreenProvider } from '../../../core/providers/main_screen_provider';
import { startApkLoadAtTap } from '../../../core/services/apk_loader';
import { Palette } from '../../../core/utils/palette';
import { Curves } from '../../../toolkit/curves';
import { useWatch } from '../../../toolkit/registry';

const tabs = ['APPS', 'APKS'] as const;

/** The two-tab pill; the highlight slides under the page showing. */
export function CustomTabBar() {
  const provider = useWatch(MainScreenProvider);
  const current = provider.currentPageIndex === 1 ? 1 : 0;
  return (
    <div style={{ padding: '8px 16px 12px' }}>
      <div
        role="tablist"
        aria-label="Pages"
        style={{ position: 'relative', display: 'flex', borderRadius: 999, background: Palette.accentWash, padding: 4 }}
      >
        <div
          data-testid="tab-highlight"
          aria-hidden="true"
          style={{
            position: 'absolute',
            top: 4,
            bottom: 4,
            left: 4,
            width: 'calc(50% - 4px)',
            borderRadius: 999,
            background: Palette.accent,
            transform: `translateX(${current * 100}%)`,
            transition: `transform 240ms ${Curves.easeIn}`,
          }}
        />
        {tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={current === index}
            onClick={() => {
              // The APKs page's first scan starts at the tap, not once the slide has settled.
              if (index === 1) startApkLoadAtTap(provider);
              provider.animateToPage(index);
              provider.setCurrentPageIndex(index);
            }}
            style={{
              position: 'relative',
              flex: 1,
              border: 'none',
              background: 'transparent',
              padding: '9px 0',
              fontSize: 14,
              fontWeight: 700,
              letterSpacing: 0.5,
              color: current === index ? '#FFFFFF' : Palette.accentText,
              transition: `color 240ms ${Curves.easeIn}`,
              cursor: 'pointer',
            }}
          >
            {label}
          </button>
        ))}
      </div>
    </div>
  );
}
