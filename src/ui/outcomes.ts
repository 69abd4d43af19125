import { showSnack } from './overlays';

/** Said when a command could not be handed to the relay: nothing was sent. */
export const NOT_SENT_SNACK = 'אין חיבור לשרת — הפעולה לא נשלחה';

/**
 * What a screen does with a command's outcome: true when it went out; otherwise the parent is
 * told that nothing was sent, and the caller must keep what the parent entered.
 */
export function sentOrSay(handedOver: boolean): boolean {
  if (!handedOver) showSnack(NOT_SENT_SNACK);
  return handedOver;
}
