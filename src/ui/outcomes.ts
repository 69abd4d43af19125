import type { Messages } from '../i18n/languages';
import { useT } from '../i18n/locale';
import type { LinkHealth } from '../services/linkHealth';
import type { Overlays } from './overlays/appStack';
import { useOverlays } from './page';
import { useServices } from './services';

/**
 * What a screen does with a command's outcome: true when it went out; otherwise the parent is
 * told that nothing was sent, and the caller must keep what the parent entered.
 */
function sentOrSay(overlays: Overlays, t: Messages, handedOver: boolean): boolean {
  if (!handedOver) overlays.showSnack(t.notSent);
  return handedOver;
}

/**
 * Runs `send` unless the relay link is down, and tells the parent when nothing went out. A
 * link that is down may be in a handshake that would queue the command: it is refused all the
 * same, as the screens say the server is away.
 */
export function sendOrSay(
  overlays: Overlays,
  t: Messages,
  health: LinkHealth,
  send: () => boolean,
): boolean {
  return sentOrSay(overlays, t, !health.isDown && send());
}

/** `sendOrSay` with this screen's messages, the page's overlays and the run's link. */
export function useSendOrSay(): (send: () => boolean) => boolean {
  const t = useT();
  const overlays = useOverlays();
  const { health } = useServices();
  return (send) => sendOrSay(overlays, t, health, send);
}
