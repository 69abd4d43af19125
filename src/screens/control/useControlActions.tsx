import type { ReactNode } from 'react';
import type { RelayClient } from '../../services/relayClient';
import type { Overlays } from '../../ui/overlays';
import { useOverlays } from '../../ui/page';
import { useMounted } from '../../ui/hooks';
import { loadOrSay } from '../../ui/lazy';
import { useSendOrSay } from '../../ui/outcomes';
import { useServices } from '../../ui/services';
import { useT } from '../../i18n/locale';

/** What the control tab's buttons do to the computer `device`. */
export interface ControlActions {
  enable: () => void;
  openSheet: () => Promise<void>;
  extend: (minutes: number) => void;
  lockNow: () => void;
  openSchedule: () => Promise<void>;
  openLiveView: () => Promise<void>;
  sendMessage: () => Promise<void>;
  confirmDisable: () => Promise<void>;
}

/**
 * The control tab's commands. Each tells the parent, by a snack bar, when nothing was sent; a
 * result that arrives after the tab has closed is dropped.
 */
export function useControlActions(relay: RelayClient, device: string): ControlActions {
  const isShown = useMounted();
  const { lastState, health } = useServices();
  const t = useT();
  const overlays = useOverlays();
  const send = useSendOrSay();

  // Read when tapped: the latest status, even one that has not been drawn yet. While the card
  // still shows the last run's state, the relay has not said whether the computer is there:
  // the command goes out (waiting in the link while it opens) and the tracker tells what came
  // of it. While the link is down the computer's own state is unknown: that is what is said.
  const requireOnline = (): boolean => {
    if (health.isDown) {
      overlays.showSnack(t.notSent);
      return false;
    }
    if (relay.statusFor(device).online || lastState.showsKept(device)) return true;
    overlays.showSnack(t.control.notConnected);
    return false;
  };

  const enable = () => {
    send(() => relay.enable(device));
  };

  // The dialogs, the sheet and the pages are fetched when first opened: the tab draws without them.
  const confirmDisable = async () => {
    const dialogs = await loadOrSay(overlays, t, () => import('./dialogs'));
    if (dialogs && isShown() && (await dialogs.askDisable(overlays)))
      send(() => relay.disable(device));
  };

  const sendMessage = async () => {
    if (!requireOnline()) return;
    const dialogs = await loadOrSay(overlays, t, () => import('./dialogs'));
    if (!dialogs || !isShown()) return;
    // The connection may drop while the dialog is open: the dialog stays, with the text,
    // unless the message was handed over.
    const sent = await dialogs.askMessage(overlays, (text) =>
      send(() => relay.sendMessage(device, text)),
    );
    if (sent && isShown()) overlays.showSnack(t.control.messageSent);
  };

  const openSheet = async () => {
    const sheet = await loadOrSay(overlays, t, () => import('../../shared/OpenSheet'));
    if (sheet && isShown())
      await sheet.showOpenSheet(
        overlays,
        t,
        sheet.oneComputer(overlays, t, relay, health, device),
        isShown,
      );
  };

  const openSchedule = async () => {
    const m = await loadOrSay(overlays, t, () => import('../schedule/ScheduleScreen'));
    if (m && isShown()) {
      pushPage(overlays, (close) => <m.ScheduleScreen device={device} close={close} />);
    }
  };

  const openLiveView = async () => {
    const m = await loadOrSay(overlays, t, () => import('../liveView/LiveViewScreen'));
    if (m && isShown()) {
      pushPage(overlays, (close) => <m.LiveViewScreen device={device} close={close} />);
    }
  };

  const extend = (minutes: number) => {
    if (requireOnline()) send(() => relay.extend(device, minutes));
  };

  const lockNow = () => {
    if (requireOnline()) send(() => relay.lockNow(device));
  };

  return {
    enable,
    openSheet,
    extend,
    lockNow,
    openSchedule,
    openLiveView,
    sendMessage,
    confirmDisable,
  };
}

function pushPage(overlays: Overlays, page: (close: () => void) => ReactNode): void {
  void overlays.push<void>((close) => page(() => close()));
}
