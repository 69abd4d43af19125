import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { LinkHealth } from '../../services/linkHealth';
import type { RelayClient } from '../../services/relayClient';
import { TW } from '../../palette';
import { FilledAction } from '../../ui/FilledAction';
import { loadOrSay } from '../../ui/lazy';
import type { Overlays } from '../../ui/overlays';
import {
  batchText,
  lockBlocked,
  lockQuestion,
  lockTargets,
  openNote,
  openTargets,
  sendToEach,
  tally,
  type Batch,
} from './familyModel';
import type { JSX } from 'react';
import { useT } from '../../i18n/locale';
import type { Messages } from '../../i18n/languages';

/** Asks before every computer is locked; true only on its confirming button. */
async function askLockAll(overlays: Overlays, lines: readonly string[]): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => (
    <LockQuestion lines={lines} close={close} />
  ));
  return answer === true;
}

function LockQuestion(props: {
  lines: readonly string[];
  close: (yes: boolean) => void;
}): JSX.Element {
  const { lines, close } = props;
  const t = useT();
  return (
    <>
      <DialogTitle>{t.family.lockTitle}</DialogTitle>
      <DialogContent>
        {lines.map((line) => (
          <DialogContentText key={line}>{line}</DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <FilledAction color={TW.rose} onClick={() => close(true)}>
          {t.family.lock}
        </FilledAction>
      </DialogActions>
    </>
  );
}

/**
 * Locks every connected computer that is open, after asking. `ids` gives the list as it is
 * now: the statuses are read again when the parent confirms, and the parent is told how many
 * locks were handed to the relay.
 */
export async function lockAll(
  overlays: Overlays,
  t: Messages,
  relay: RelayClient,
  health: LinkHealth,
  ids: () => readonly string[],
): Promise<void> {
  const statusOf = (id: string) => relay.statusFor(id);
  if (health.isDown) {
    overlays.showSnack(t.notSent);
    return;
  }
  if (!(await askLockAll(overlays, lockQuestion(t, tally(ids(), statusOf))))) return;
  const targets = lockTargets(ids(), statusOf);
  if (targets.length === 0) {
    // Locked meanwhile, or gone offline: nothing to send.
    const n = tally(ids(), statusOf);
    overlays.showSnack(lockBlocked(t, n, health.isDown) ?? t.notSent);
    return;
  }
  // Each exactly as the control tab sends it, so each is followed the same way.
  const batch = sendToEach(targets, (id) => relay.lockNow(id));
  overlays.showSnack(batchText(t, t.family.locking, batch));
}

/**
 * The control tab's open sheet, for every listed computer, connected or not: the relay holds
 * an opening for a computer that is off. A choice that reached none of them leaves the sheet
 * open.
 */
export async function openAll(
  overlays: Overlays,
  t: Messages,
  relay: RelayClient,
  health: LinkHealth,
  ids: () => readonly string[],
  isShown: () => boolean,
): Promise<void> {
  const statusOf = (id: string) => relay.statusFor(id);
  if (health.isDown) {
    overlays.showSnack(t.notSent);
    return;
  }
  if (openTargets(ids(), statusOf).length === 0) {
    overlays.showSnack(t.family.noneToOpen);
    return;
  }
  const sheet = await loadOrSay(overlays, t, () => import('../../shared/OpenSheet'));
  if (!sheet || !isShown()) return;
  let sent: Batch | null = null;
  await sheet.showOpenSheet(
    overlays,
    t,
    {
      title: t.family.openTitle,
      note: openNote(t, ids(), statusOf),
      send: (opening) => {
        // Read again: the pickers may have waited long.
        const targets = openTargets(ids(), statusOf);
        if (targets.length === 0) {
          overlays.showSnack(t.family.noneToOpen);
          return false;
        }
        if (health.isDown) {
          overlays.showSnack(t.notSent);
          return false;
        }
        const batch = sendToEach(targets, (id) => relay.send(id, opening));
        if (batch.sent === 0) {
          overlays.showSnack(t.notSent);
          return false;
        }
        sent = batch;
        return true;
      },
      afterClose: () => {
        if (sent) overlays.showSnack(batchText(t, t.family.opening, sent));
      },
    },
    isShown,
  );
}
