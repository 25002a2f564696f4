import { paint } from '../../components/paint';
import type { AnyColor } from '../../../toolkit/dynamic_colors';

const HEART_ICON = '/packages/lumorakit/assets/icons/heart.png';
const CIRCLE = 48;
/** Bar heights of the five figures: first, third and fifth low, second and fourth high. */
const BAR_HEIGHTS = [130, 200, 130, 200, 130] as const;

export interface HeartViewColors {
  heartGradientColors: readonly AnyColor[];
  heartCircleColor: AnyColor;
  heartColor: AnyColor;
}

function HeartFigure({ height, colors }: { height: number; colors: HeartViewColors }) {
  const gradient = colors.heartGradientColors.map(paint).join(', ');
  return (
    <div data-testid="heart-figure" style={{ position: 'relative', width: CIRCLE, height: height + CIRCLE / 2 }}>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: CIRCLE / 2,
          bottom: 0,
          background: colors.heartGradientColors.length > 1 ? `linear-gradient(to bottom, ${gradient})` : gradient,
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: CIRCLE,
          height: CIRCLE,
          borderRadius: CIRCLE / 2,
          background: paint(colors.heartCircleColor),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The icon is a white shape used as a mask, so any heart colour can paint it. */}
        <div
          data-testid="heart-icon"
          style={{
            width: 22,
            height: 22,
            background: paint(colors.heartColor),
            maskImage: `url("${HEART_ICON}")`,
            maskSize: 'contain',
            maskRepeat: 'no-repeat',
            maskPosition: 'center',
            WebkitMaskImage: `url("${HEART_ICON}")`,
            WebkitMaskSize: 'contain',
            WebkitMaskRepeat: 'no-repeat',
            WebkitMaskPosition: 'center',
          }}
        />
      </div>
    </div>
  );
}

/** Five decorative hearts on gradient bars, standing on the bottom edge. */
export function HeartView({ colors }: { colors: HeartViewColors }) {
  return (
    <div aria-hidden="true" style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-end' }}>
      {BAR_HEIGHTS.map((h, i) => (
        <HeartFigure key={i} height={h} colors={colors} />
      ))}
    </div>
  );
}
