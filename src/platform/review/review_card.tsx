/*
 * Draws a bottom sheet with five star buttons and reports through onClose how it was dismissed.
 * The chosen number of stars is the component's only state: the buttons set it, and both their
 * look and the Submit button follow from it. The card does not hide itself, so whoever renders it
 * has to take it away once onClose has run.
 */
import { useState } from 'react';

/**
 * Submitted outcomes carry 1 to 5 stars, since Submit stays disabled at 0; Not now reports false
 * with 0, even if stars had been picked.
 */
export interface ReviewOutcome {
  submitted: boolean;
  stars: number;
}

const scrim = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'flex-end' } as const;
const card = {
  width: '100%',
  boxSizing: 'border-box',
  background: '#fff',
  borderRadius: '28px 28px 0 0',
  padding: '24px 24px 16px',
  fontFamily: 'Roboto, system-ui, sans-serif',
  color: '#1f1f1f',
} as const;
/**
 * fontWeight has to follow font, because the shorthand resets the weight.
 */
const textButton = { border: 'none', background: 'none', font: 'inherit', fontWeight: 500, padding: '10px 12px', cursor: 'pointer' } as const;

/** The store's review card as the simulated phone draws it. */
export function ReviewCard({ onClose }: { onClose: (outcome: ReviewOutcome) => void }) {
  // Zero means nothing picked yet. At 3, the first three stars are filled, but only the third
  // radio counts as checked.
  const [stars, setStars] = useState(0);
  return (
    <div style={scrim}>
      <div role="dialog" aria-modal="true" aria-label="Rate this app" style={card}>
        <div style={{ fontSize: 12, color: '#5f6368', marginBottom: 8 }}>Google Play</div>
        <div style={{ fontSize: 22, marginBottom: 4 }}>Rate this app</div>
        <div style={{ fontSize: 14, color: '#5f6368', marginBottom: 20 }}>Tell others what you think</div>
        <div role="radiogroup" aria-label="Stars" style={{ display: 'flex', justifyContent: 'space-between', marginBottom: 20 }}>
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              key={n}
              type="button"
              role="radio"
              aria-checked={stars === n}
              aria-label={`${n} star${n === 1 ? '' : 's'}`}
              onClick={() => setStars(n)}
              style={{ border: 'none', background: 'none', fontSize: 36, lineHeight: 1, cursor: 'pointer', color: n <= stars ? '#01875f' : '#c4c7c5' }}
            >
              {n <= stars ? '★' : '☆'}
            </button>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <button type="button" style={{ ...textButton, color: '#01875f' }} onClick={() => onClose({ submitted: false, stars: 0 })}>
            Not now
          </button>
          <button
            type="button"
            disabled={stars === 0}
            style={{ ...textButton, color: stars === 0 ? '#9aa0a6' : '#01875f' }}
            onClick={() => onClose({ submitted: true, stars })}
          >
            Submit
          </button>
        </div>
      </div>
    </div>
  );
}
