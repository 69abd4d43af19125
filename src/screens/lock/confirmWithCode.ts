import type { Messages } from '../../i18n/languages';
import type { AppLock } from '../../services/appLock';
import type { Overlays } from '../../ui/overlays';
import { askCurrentCode } from './codeDialogs';

/** The parent's code (or fingerprint, where it may stand in) before a change of connection. */
export async function confirmWithCode(
  overlays: Overlays,
  t: Messages,
  lock: AppLock,
): Promise<boolean> {
  const byAuthenticator =
    lock.authenticatorAdded && !lock.bothRequired
      ? () => lock.unlockWithAuthenticator()
      : undefined;
  const code = await askCurrentCode(
    overlays,
    () => lock.waitLeft(),
    (c) => lock.check(c),
    { title: t.settingsPage.codeTitle, action: t.ok, byAuthenticator },
  );
  return code !== undefined;
}
