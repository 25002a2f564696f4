import './toolkit.css';

const TICKS = 12;
// Opacity of each tick, leading tick first, as iOS draws its spinner.
const ALPHAS = [147, 131, 114, 97, 81, 64, 47, 47, 47, 47, 47, 47].map((a) => a / 255);

/** The iOS spinner: twelve fading ticks turning once a second in twelve steps. */
export function CupertinoActivityIndicator({
  color = '#3C3C44',
  radius = 10,
  label = 'Loading',
}: {
  color?: string;
  radius?: number;
  label?: string;
}) {
  const size = radius * 2;
  const tickWidth = radius / 5;
  return (
    <span className="tk-activity-indicator" role="progressbar" aria-label={label} style={{ width: size, height: size }}>
      <svg className="tk-activity-indicator-wheel" width={size} height={size} viewBox={`${-radius} ${-radius} ${size} ${size}`} aria-hidden="true">
        {ALPHAS.map((alpha, i) => (
          <rect
            key={i}
            x={-tickWidth / 2}
            y={-radius}
            width={tickWidth}
            height={radius / 2}
            rx={tickWidth / 2}
            fill={color}
            opacity={alpha}
            // Ticks trail counter-clockwise behind the leading one, so the wheel turns clockwise.
            transform={`rotate(${(-360 / TICKS) * i})`}
          />
        ))}
      </svg>
    </span>
  );
}
