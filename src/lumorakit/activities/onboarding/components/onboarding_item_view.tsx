import { cssColor, withOpacity } from '../../../../toolkit/colors';
import { useListenable } from '../../../../toolkit/use_listenable';
import { useScreenSize } from '../../../../toolkit/screen_size';
import { LumoraKit } from '../../../lumorakit';
import type { OnboardingItem } from '../models/onboarding_item';
import type { OnboardingTheme } from '../onboarding_theme';
import { backgroundSizeFor } from './image_fit';
import { assetUrl } from '../../../components/asset_url';

/** The page's picture as CSS: the browser fetches only the density its screen needs. */
export function onboardingImage(item: OnboardingItem): string {
  const plain = `url("${assetUrl(item.imageAsset)}")`;
  if (item.imageAsset2x === undefined) return plain;
  return `image-set(${plain} 1x, url("${assetUrl(item.imageAsset2x)}") 2x)`;
}

/** One onboarding page: picture band, a fade into the background, then the texts. */
export function OnboardingItemView({ item, theme }: { item: OnboardingItem; theme: OnboardingTheme }) {
  useListenable(LumoraKit.shared);
  const screen = useScreenSize();
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        data-testid="onboarding-image"
        role="img"
        aria-label={item.title}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: `${theme.imageHeightRatio * 100}%`,
          backgroundImage: onboardingImage(item),
          backgroundSize: backgroundSizeFor(theme.imageFit),
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
        }}
      />
      <div
        data-testid="onboarding-fade"
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: screen.height / 2,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${cssColor(withOpacity(theme.backgroundColor, 0))}, ${cssColor(withOpacity(theme.backgroundColor, 1))})`,
        }}
      />
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, padding: '0 24px 24px', textAlign: 'center' }}>
        <h1 style={{ margin: '0 0 12px', fontSize: 30, fontWeight: 700, lineHeight: 1.2, color: cssColor(theme.titleColor) }}>{item.title}</h1>
        <p style={{ margin: 0, fontSize: 16, lineHeight: 1.4, color: cssColor(theme.descriptionColor) }}>{item.description}</p>
      </div>
    </div>
  );
}
