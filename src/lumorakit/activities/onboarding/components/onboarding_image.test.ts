/*
 * Checks the CSS value built for an onboarding picture: a bare url() when the item has one file,
 * an image-set() with 1x and 2x entries when it has a dense one.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingContent, OnboardingItem } from '../models/onboarding_item';
import { onboardingImage } from './onboarding_item_view';

describe('onboardingImage', () => {
  it.each([
    ['one picture for every screen', undefined, 'url("/assets/images/a.webp")'],
    ['a dense variant beside the plain one', 'assets/images/a@2x.webp', 'image-set(url("/assets/images/a.webp") 1x, url("/assets/images/a@2x.webp") 2x)'],
  ])('%s', (_case, dense, css) => {
    expect(onboardingImage(new OnboardingItem(OnboardingContent.image, 'assets/images/a.webp', 'T', 'D', dense))).toBe(css);
  });
});
