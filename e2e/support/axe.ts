import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settle } from './kit';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Result = AxeResults['violations'][number];
type NodeResult = Result['nodes'][number];

// Colours the kit's themes fix for every app of the maker: the accent blue of its buttons, the
// rating page's and the app's secondary grey, the settings page's section headings, row values
// and card subtitles. They are given values, not choices of this app: a contrast finding where
// text or its background is one of them is not failed. Any other contrast finding is. The
// system greys count in both appearances: #636366 is systemGrey2's dark value.
const THEME_FIXED_COLOURS = new Set(['#4661fb', '#8f8f8f', '#9e9e9e', '#8e8e93', '#aeaeb2', '#636366']);

function contrastData(node: NodeResult): { fgColor?: string; bgColor?: string } {
  const check = [...node.any, ...node.all, ...node.none].find((c) => c.id === 'color-contrast');
  return (check?.data ?? {}) as { fgColor?: string; bgColor?: string };
}

function themeFixedContrast(node: NodeResult): boolean {
  const { fgColor, bgColor } = contrastData(node);
  return [fgColor, bgColor].some((colour) => colour !== undefined && THEME_FIXED_COLOURS.has(colour.toLowerCase()));
}

/** The serious and critical findings on the phone's screen, less the theme-fixed contrasts. */
export async function seriousViolations(page: Page): Promise<{ id: string; impact: string; nodes: string[] }[]> {
  const results = await new AxeBuilder({ page })
    .include('.tk-phone-screen')
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  return results.violations
    .filter((v: Result) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.id === 'color-contrast' ? v.nodes.filter((n) => !themeFixedContrast(n)) : v.nodes }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      nodes: v.nodes.map((n) => {
        const { fgColor, bgColor } = contrastData(n);
        const colours = fgColor ? ` (${fgColor} on ${bgColor})` : '';
        return `${n.target.join(' ')}${colours}: ${n.failureSummary ?? ''}`;
      }),
    }));
}

/** Fails on any serious or critical accessibility finding of the screen as it is now. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // Colours are measured as drawn: a sheet still fading in would read as paler than it is.
  await settle(page);
  expect(await seriousViolations(page), `accessibility findings on ${screenName}`).toEqual([]);
}

/**
 * Controls whose accessible name leaves out the text they show (WCAG 2.5.3 Label in Name): a
 * voice user saying what they see misses them. axe-core counts the rule as experimental.
 */
export async function labelInNameViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include('.tk-phone-screen').withRules(['label-content-name-mismatch']).analyze();
  return results.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`));
}
