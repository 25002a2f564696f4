import { useEffect, useRef, useState, type RefObject } from 'react';
import { blurSigma, glowLayout, glowValueAt, GLOW_BLUR_RADIUS, GLOW_SIZE, type GlowPlacement } from './glow_layout';

type FrameHandle = { cancel: () => void };

function nextFrame(callback: () => void): FrameHandle {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(callback);
    return { cancel: () => cancelAnimationFrame(id) };
  }
  const id = setTimeout(callback, 16);
  return { cancel: () => clearTimeout(id) };
}

/**
 * The repeating, reversing 4 s animation value; stops when the owner unmounts. While a screen
 * covers the page (its route is inert) the value keeps time but nothing is redrawn.
 */
function useGlowValue(anchor: RefObject<HTMLElement | null>): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame: FrameHandle;
    const tick = () => {
      if (!anchor.current?.closest('[inert]')) setT(glowValueAt(performance.now() - start));
      frame = nextFrame(tick);
    };
    frame = nextFrame(tick);
    return () => frame.cancel();
  }, [anchor]);
  return t;
}

function GlowCircle({ placement, color, testId, anchor }: { placement: GlowPlacement; color: string; testId: string; anchor?: RefObject<HTMLDivElement | null> }) {
  return (
    <div
      ref={anchor}
      data-testid={testId}
      style={{
        position: 'absolute',
        left: placement.x,
        top: placement.y,
        width: GLOW_SIZE,
        height: GLOW_SIZE,
        borderRadius: 200,
        transform: `scale(${placement.scale})`,
        transformOrigin: 'center',
        // The glow of a transparent circle is the circle's own shape blurred. A CSS box-shadow is
        // cut away under its box, so the shape itself is filled and blurred instead.
        background: color,
        filter: `blur(${blurSigma(GLOW_BLUR_RADIUS)}px)`,
        pointerEvents: 'none',
      }}
    />
  );
}

/** The two glows behind the app's picture, redrawn on every frame. */
export function GlowCircles({ firstColor, secondColor }: { firstColor: string; secondColor: string }) {
  const anchor = useRef<HTMLDivElement>(null);
  const layout = glowLayout(useGlowValue(anchor));
  return (
    <>
      <GlowCircle placement={layout.first} color={firstColor} testId="glow-first" anchor={anchor} />
      <GlowCircle placement={layout.second} color={secondColor} testId="glow-second" />
    </>
  );
}
