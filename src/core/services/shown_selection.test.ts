import { describe, expect, it } from 'vitest';
import { MainScreenProvider } from '../providers/main_screen_provider';
import { makeApplication } from '../test_support/fixtures';
import { tickedAmong, toggleShown } from './shown_selection';

const [maps, mail, whatsapp] = ['Maps', 'Mail', 'WhatsApp'].map((appName) => makeApplication({ appName }));
const sizes = new Map([
  [maps, 10],
  [mail, 2.5],
  [whatsapp, 100],
]);

describe('Select All over the shown apps', () => {
  it.each([
    ['none of the shown ticked: ticks them', [], [maps, mail], ['Maps', 'Mail'], 12.5],
    ['some ticked: ticks the rest once', [maps], [maps, mail], ['Maps', 'Mail'], 12.5],
    ['all shown ticked: unticks them', [maps, mail], [maps, mail], [], 0],
    ['a tick outside the search stays', [whatsapp], [maps, mail], ['WhatsApp', 'Maps', 'Mail'], 112.5],
    ['all shown ticked, one outside: only the shown go', [whatsapp, maps, mail], [maps, mail], ['WhatsApp'], 100],
    ['nothing shown: nothing changes', [whatsapp], [], ['WhatsApp'], 100],
  ])('%s', (_name, ticked, shown, expectedTicks, expectedSize) => {
    const provider = new MainScreenProvider();
    provider.setApplications([maps, mail, whatsapp]);
    for (const app of ticked) {
      provider.addSelectedApplication(app);
      provider.addSelectedAppSize(sizes.get(app)!);
    }
    toggleShown(provider, shown, (app) => sizes.get(app)!);
    expect(provider.selectedApplications.map((a) => a.appName)).toEqual(expectedTicks);
    expect(provider.selectedAppSize).toBeCloseTo(expectedSize, 6);
    expect(tickedAmong(provider.selectedApplications, shown)).toBe(shown.filter((a) => expectedTicks.includes(a.appName)).length);
  });
});
