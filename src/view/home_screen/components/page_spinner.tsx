import { Palette } from '../../../core/utils/palette';
import { CupertinoActivityIndicator } from '../../../toolkit/activity_indicator';

/** A home page's spinner, centred in the page, while its list loads. */
export function PageSpinner() {
  return (
    <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CupertinoActivityIndicator color={Palette.accentText} />
    </div>
  );
}
