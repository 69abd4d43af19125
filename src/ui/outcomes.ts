import type { Messages } from '../i18n/languages';
import { showSnack } from './overlays';

/**
 * What a screen does with a command's outcome: true when it went out; otherwise the parent is
 * told that nothing was sent, and the caller must keep what the parent entered.
 */
export function sentOrSay(t: Messages, handedOver: boolean): boolean {
  if (!handedOver) showSnack(t.notSent);
  return handedOver;
}
