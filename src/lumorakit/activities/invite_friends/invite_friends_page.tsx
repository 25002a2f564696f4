import { Share } from '../../../platform/share';
import { CloseIcon } from '../../components/close_icon';
import { googlePlayAddress } from '../../components/google_play_address';
import { LNavigationService } from '../../utils/navigation_service';

const COVER = '/packages/lumorakit/assets/images/share_invite_cover.png';

/** The message the share sheet gets: exactly the prefix and the store address. */
export function inviteMessage(address: string): string {
  return `Check out this app: ${address}`;
}

function invite(): void {
  Share.share({ text: inviteMessage(googlePlayAddress()) }).catch(() => {
    // The page neither waits for the sheet nor uses its outcome.
  });
}

/** Asks the user to share the app with friends. */
export function InviteFriendsPage() {
  const buildDismissButton = () => (
    <button
      type="button"
      aria-label="Close"
      onClick={() => LNavigationService.shared.pop()}
      style={{ flex: 'none', width: 32, height: 32, borderRadius: 16, border: 'none', padding: 0, background: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <CloseIcon color="#fff" size={12} />
    </button>
  );
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        padding: 'env(safe-area-inset-top, 0px) 0 env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 16, padding: '24px 20px 8px' }}>
        <h1 style={{ margin: 0, fontSize: 34, fontWeight: 800, lineHeight: 1.15, color: '#000' }}>
          It’s more
          <br />
          fun together!
        </h1>
        {buildDismissButton()}
      </div>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <img src={COVER} alt="" style={{ display: 'block', width: '100%', height: 'auto' }} />
      </div>
      <div style={{ padding: '16px 16px 24px' }}>
        <button
          type="button"
          onClick={invite}
          style={{ width: '100%', height: 56, borderRadius: 9999, border: 'none', background: '#000', color: '#fff', font: 'inherit', fontSize: 17, fontWeight: 600, cursor: 'pointer' }}
        >
          Invite friends
        </button>
      </div>
    </div>
  );
}
