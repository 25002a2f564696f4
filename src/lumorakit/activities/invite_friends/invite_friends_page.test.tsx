import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumoraKitConfiguration } from '../../models/lumora_kit_configuration';
import { notely } from '../../testing/sample_app';
import { LNavigationService } from '../../utils/navigation_service';
import { Share } from '../testing/fake_ports';
import { remoteTexts } from '../testing/fake_remote_config';
import { InviteFriendsPage } from './invite_friends_page';

vi.mock('../../../platform/remote_config', async () => await import('../testing/fake_remote_config'));
vi.mock('../../../platform/share', async () => await import('../testing/fake_ports'));

const invite = () => fireEvent.click(screen.getByRole('button', { name: 'Invite friends' }));

describe('InviteFriendsPage', () => {
  beforeEach(() => {
    LumoraKitConfiguration.setCurrent(notely);
    remoteTexts.clear();
    Share.share.mockClear();
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('breaks the headline after its second word and shows the cover', () => {
    const { container } = render(<InviteFriendsPage />);
    const headline = screen.getByRole('heading');
    expect(headline.innerHTML).toBe('It’s more<br>fun together!');
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/packages/lumorakit/assets/images/share_invite_cover.png');
  });

  it('shares exactly "Check out this app: " and the store address, on every press', () => {
    remoteTexts.set('app_info', JSON.stringify({ app_store_url: 'https://apps.apple.com/app/id9', google_play_url: 'https://play.google.com/store/apps/details?id=com.clearo' }));
    render(<InviteFriendsPage />);
    invite();
    invite();
    expect(Share.share.mock.calls).toEqual([
      [{ text: 'Check out this app: https://play.google.com/store/apps/details?id=com.clearo' }],
      [{ text: 'Check out this app: https://play.google.com/store/apps/details?id=com.clearo' }],
    ]);
  });

  it.each([
    ['no value at all', undefined],
    ['a record missing its address', JSON.stringify({ app_store_url: 'x' })],
  ])('with app_info unreadable (%s) shares the built-in store address', (_name, text) => {
    if (text !== undefined) remoteTexts.set('app_info', text);
    render(<InviteFriendsPage />);
    invite();
    expect(Share.share).toHaveBeenCalledWith({ text: `Check out this app: ${notely.googlePlayUrl}` });
  });

  it('the dismiss circle closes the page', () => {
    const pop = vi.spyOn(LNavigationService.shared, 'pop').mockImplementation(() => {});
    render(<InviteFriendsPage />);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(pop).toHaveBeenCalledTimes(1);
    expect(Share.share).not.toHaveBeenCalled();
  });
});
