import { BoxFit } from '../../../theme/box_fit';

/** CSS background sizing that paints an image the way a fit mode fills its box. */
const backgroundSizes: Record<BoxFit, string> = {
  [BoxFit.fill]: '100% 100%',
  [BoxFit.contain]: 'contain',
  [BoxFit.cover]: 'cover',
  [BoxFit.fitWidth]: '100% auto',
  [BoxFit.fitHeight]: 'auto 100%',
  [BoxFit.none]: 'auto',
  [BoxFit.scaleDown]: 'contain',
};

export function backgroundSizeFor(fit: BoxFit): string {
  return backgroundSizes[fit];
}
