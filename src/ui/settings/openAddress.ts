import { platform } from '../../platform';
import { toast } from '../common';
import { L10n } from '../../l10n';

export const OPEN_FAILED = 'Could not open the link.';

/** Opens a web page or "mailto:" address outside the app; a failure shows a message while the page is shown. */
export async function openAddress(mounted: { readonly current: boolean }, address: string): Promise<void> {
  let opened = false;
  try {
    opened = await platform().links.open(address);
  } catch {
    opened = false;
  }
  if (!opened && mounted.current) toast(L10n.t('settings.open_failed', OPEN_FAILED));
}
