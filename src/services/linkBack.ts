import type { RelayClient } from './relayClient';
import type { Subscription } from './stream';

/**
 * Calls `onBack` each time the relay's socket opens again after the call (`opens` rises), with
 * whether the link was lost in between (a drop, as opposed to a reconnection with new settings
 * that never went through waiting).
 */
export function onLinkBack(relay: RelayClient, onBack: (afterLoss: boolean) => void): Subscription {
  let seen = relay.opens;
  let lost = false;
  return relay.connectionChanges.listen(() => {
    if (relay.connectionState === 'waiting') lost = true;
    if (relay.opens === seen) return;
    seen = relay.opens;
    const afterLoss = lost;
    lost = false;
    onBack(afterLoss);
  });
}
