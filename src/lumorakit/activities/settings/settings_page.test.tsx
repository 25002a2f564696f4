import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import { PlatformError } from '../../../platform/platform_error';
import { ScreenSizeContext, screenSize } from '../../../toolkit/screen_size';
import { PresentationTypes } from '../../enums/presentation_types';
import { LumoraKitConfiguration } from '../../models/lumora_kit_configuration';
import { notely } from '../../testing/sample_app';
import { RouteDirection } from '../../enums/route_direction';
import { LNavigationService } from '../../utils/navigation_service';
import { installAppThemes } from '../testing/app_themes';
import { EmailComposer, InAppReview, Share } from '../testing/fake_ports';
import { LumoraKit } from '../testing/fake_lumora_kit';
import { remoteTexts } from '../testing/fake_remote_config';
import { InviteFriendsPage } from '../invite_friends/invite_friends_page';
import { childAspectRatio } from './child_aspect_ratio';
import { SettingsPage } from './settings_page';
import { WebPage } from './web_page';

vi.mock('../../lumorakit', async () => await import('../testing/fake_lumora_kit'));
vi.mock('../../../platform/remote_config', async () => await import('../testing/fake_remote_config'));
vi.mock('../../../platform/review', async () => await import('../testing/fake_ports'));
vi.mock('../../../platform/share', async () => await import('../testing/fake_ports'));
vi.mock('../../../platform/email', async () => await import('../testing/fake_ports'));
vi.mock('../../../platform/url_launcher', async () => await import('../testing/fake_ports'));
vi.mock('../../../platform/device_info', () => ({
  DeviceInfo: { packageInfo: async () => ({ appName: 'Clearo', packageName: 'com.clearo', version: '3.4.5', buildNumber: '77' }) },
}));

const app = (id: number, googlePlayAppId: string | null) => ({
  id,
  cover: '',
  icon: '',
  title: `App ${id}`,
  description: `Description ${id}`,
  app_id: String(1000 + id),
  app_store_url: `https://apps.apple.com/app/id${1000 + id}`,
  google_play_app_id: googlePlayAppId,
});

function renderPage(size = screenSize(400, 800)) {
  render(
    <ScreenSizeContext.Provider value={size}>
      <SettingsPage presentationType={PresentationTypes.present} />
    </ScreenSizeContext.Provider>,
  );
}

const sectionTitles = () => screen.getAllByRole('region').map((s) => s.getAttribute('aria-label'));
const row = (name: string) => screen.getByRole('button', { name });
const settle = () => act(async () => await vi.advanceTimersByTimeAsync(0));

describe('SettingsPage', () => {
  let push: MockInstance<typeof LNavigationService.shared.animatedPush>;
  let pop: MockInstance<typeof LNavigationService.shared.pop>;

  beforeEach(() => {
    vi.useFakeTimers();
    LumoraKit.reset();
    LumoraKitConfiguration.setCurrent(notely);
    remoteTexts.clear();
    for (const [key, text] of Object.entries(notely.remoteDefaults)) remoteTexts.set(key, text);
    installAppThemes();
    for (const mock of [Share.share, EmailComposer.send, InAppReview.requestReview]) mock.mockClear();
    InAppReview.isAvailable.mockReset().mockResolvedValue(true);
    push = vi.spyOn(LNavigationService.shared, 'animatedPush').mockResolvedValue();
    pop = vi.spyOn(LNavigationService.shared, 'pop').mockImplementation(() => {});
  });

  afterEach(() => {
    push.mockRestore();
    pop.mockRestore();
    vi.useRealTimers();
  });

  it.each([
    { name: 'the built-in configuration (nothing fetched)', setup: () => {}, sections: ['Other Apps', 'Invite Friends', 'Support', 'More', 'Legal'] },
    {
      name: 'is_invite_friends_section_active false',
      setup: () => remoteTexts.set('settings_page_configuration', JSON.stringify({ android: { is_invite_friends_section_active: false } })),
      sections: ['Other Apps', 'Support', 'More', 'Legal'],
    },
    { name: 'inReview true', setup: () => LumoraKit.shared.setInReview(true), sections: ['Invite Friends', 'Support', 'More', 'Legal'] },
    {
      name: 'no app with a Google Play id',
      setup: () => remoteTexts.set('apps', JSON.stringify([app(1, null), app(2, null)])),
      sections: ['Invite Friends', 'Support', 'More', 'Legal'],
    },
    { name: 'an unreadable apps list', setup: () => remoteTexts.set('apps', '[{"id": 1}]'), sections: ['Invite Friends', 'Support', 'More', 'Legal'] },
    {
      name: 'an unreadable settings configuration (built-in instead)',
      setup: () => remoteTexts.set('settings_page_configuration', '{"android": 7}'),
      sections: ['Other Apps', 'Invite Friends', 'Support', 'More', 'Legal'],
    },
    {
      name: 'a configuration without an android entry (built-in instead)',
      setup: () => remoteTexts.set('settings_page_configuration', JSON.stringify({ iOS: { is_invite_friends_section_active: false } })),
      sections: ['Other Apps', 'Invite Friends', 'Support', 'More', 'Legal'],
    },
  ])('sections with $name', ({ setup, sections }) => {
    setup();
    renderPage();
    expect(sectionTitles()).toEqual(sections);
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeInTheDocument();
  });

  it('lists the rows of each section, the last one without a separator', () => {
    renderPage();
    const rowsOf = (title: string) => within(screen.getByRole('region', { name: title })).getAllByRole('button').map((b) => b.textContent);
    expect(rowsOf('Support')).toEqual(['Help center']);
    expect(rowsOf('More')).toEqual(['User ID—', 'Share App', 'Rate Us']);
    expect(rowsOf('Legal')).toEqual(['Privacy Policy', 'Terms & Conditions']);
    expect(within(screen.getByRole('region', { name: 'More' })).getAllByTestId('settings-separator')).toHaveLength(2);
    expect(within(screen.getByRole('region', { name: 'Legal' })).getAllByTestId('settings-separator')).toHaveLength(1);
  });

  it('keeps, in order, only the apps with a Google Play id, in a 3-row grid', () => {
    remoteTexts.set('apps', JSON.stringify([app(1, 'com.a'), app(2, null), app(3, 'com.c')]));
    renderPage();
    const grid = screen.getByTestId('other-apps-grid');
    expect(within(grid).getAllByTestId('app-view').map((c) => c.textContent)).toEqual(['AApp 1Description 1Download', 'AApp 3Description 3Download']);
    const cells = grid.firstElementChild as HTMLElement;
    expect(cells.style.gridTemplateRows).toBe('repeat(3, 62px)');
    expect(cells.style.gridAutoColumns).toBe('310px');
    expect(cells.style.padding).toBe('16px');
    expect((grid.parentElement as HTMLElement).style.height).toBe('218px');
  });

  it('shows the user id as decimal text, and follows a change on the open page', () => {
    renderPage();
    expect(row('User ID')).toHaveAccessibleDescription('—');
    act(() => LumoraKit.shared.setUserId(42));
    expect(row('User ID')).toHaveAccessibleDescription('42');
  });

  it('Share App shares the store address alone', () => {
    remoteTexts.set('app_info', JSON.stringify({ app_store_url: 'https://apps.apple.com/app/id1', google_play_url: 'https://play.google.com/store/apps/details?id=com.clearo' }));
    renderPage();
    fireEvent.click(row('Share App'));
    expect(Share.share).toHaveBeenCalledWith({ text: 'https://play.google.com/store/apps/details?id=com.clearo' });
  });

  it('Help center drafts the support e-mail with the fixed body', async () => {
    remoteTexts.set('settings_page_configuration', JSON.stringify({ android: { support_email_address: 'help@maker.example' } }));
    renderPage();
    fireEvent.click(row('Help center'));
    await settle();
    expect(EmailComposer.send).toHaveBeenCalledWith({
      subject: 'Support for Clearo',
      recipients: ['help@maker.example'],
      cc: [],
      bcc: [],
      body: 'Version: 1.0.0',
      isHTML: false,
      attachments: [],
    });
  });

  it('Help center without a mail app leaves the page as it was', async () => {
    EmailComposer.send.mockRejectedValueOnce(Object.assign(new Error('no mail app'), { code: 'unavailable' }));
    renderPage();
    fireEvent.click(row('Help center'));
    await settle();
    expect(sectionTitles()).toContain('Support');
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    { available: 'yes', setup: () => InAppReview.isAvailable.mockResolvedValue(true), reviews: 1 },
    { available: 'no', setup: () => InAppReview.isAvailable.mockResolvedValue(false), reviews: 0 },
    { available: 'reported missing', setup: () => InAppReview.isAvailable.mockRejectedValue(new PlatformError('unavailable', 'no store')), reviews: 0 },
  ])('Rate Us asks for a review only where the facility is there ($available)', async ({ setup, reviews }) => {
    setup();
    renderPage();
    fireEvent.click(row('Rate Us'));
    await settle();
    expect(InAppReview.requestReview).toHaveBeenCalledTimes(reviews);
  });

  it('the invite row opens the invite page from the bottom', () => {
    renderPage();
    fireEvent.click(row('Invite your friends'));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toBe(RouteDirection.bottomtotop);
    expect(push.mock.calls[0][1].type).toBe(InviteFriendsPage);
  });

  it('Terms & Conditions opens a web page of that title with the terms address', () => {
    remoteTexts.set('settings_page_configuration', JSON.stringify({ android: { terms_of_use_url: 'https://maker.example/terms' } }));
    renderPage();
    fireEvent.click(row('Terms & Conditions'));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][0]).toBe(RouteDirection.lefttoright);
    const page = push.mock.calls[0][1];
    expect(page.type).toBe(WebPage);
    render(page);
    expect(screen.getByRole('heading', { name: 'Terms & Conditions' })).toBeInTheDocument();
    expect(screen.getByTitle('Terms & Conditions').getAttribute('src')).toBe('https://maker.example/terms');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it.each(['maker.example/privacy', '', 'javascript:alert(1)'])('a legal address the web view refuses (%j) opens no page', (address) => {
    remoteTexts.set('settings_page_configuration', JSON.stringify({ android: { privacy_policy_url: address } }));
    renderPage();
    fireEvent.click(row('Privacy Policy'));
    expect(push).not.toHaveBeenCalled();
  });

  it('the dismiss control closes the page', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('childAspectRatio', () => {
  it.each([
    { w: 400, h: 800, o: 'portrait' as const, ratio: 0.2 },
    { w: 500, h: 900, o: 'portrait' as const, ratio: 0.2 },
    { w: 800, h: 1280, o: 'portrait' as const, ratio: 0.125 },
    { w: 1280, h: 800, o: 'landscape' as const, ratio: 0.16 },
  ])('$w × $h $o gives $ratio', ({ w, h, o, ratio }) => {
    expect(childAspectRatio(w, h, o)).toBeCloseTo(ratio, 10);
  });

  it('sizes the cards from it: 496 long on an 800 × 1280 tablet', () => {
    remoteTexts.set('apps', notely.remoteDefaults.apps);
    LumoraKit.reset();
    installAppThemes();
    renderPage(screenSize(800, 1280));
    const cells = screen.getByTestId('other-apps-grid').firstElementChild as HTMLElement;
    expect(parseFloat(cells.style.gridAutoColumns)).toBeCloseTo(496, 6);
  });
});
