import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { RelayClient } from '../../services/relayClient';
import { TW } from '../../palette';
import { FilledAction } from '../../ui/FilledAction';
import { loadOrSay } from '../../ui/lazy';
import { NOT_SENT_SNACK } from '../../ui/outcomes';
import { showDialog, showSnack } from '../../ui/overlays';
import {
  batchText,
  LOCK_TITLE,
  lockBlocked,
  lockQuestion,
  lockTargets,
  OPEN_TITLE,
  openNote,
  sendToEach,
  tally,
  type Batch,
} from './familyModel';
import { relayTakesCommands } from './useFamily';

/** Asks before every computer is locked; true only on "נעל". */
async function askLockAll(lines: readonly string[]): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{LOCK_TITLE}</DialogTitle>
      <DialogContent>
        {lines.map((line) => (
          <DialogContentText key={line}>{line}</DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>ביטול</Button>
        <FilledAction color={TW.rose} onClick={() => close(true)}>
          נעל
        </FilledAction>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/**
 * Locks every connected computer that is open, after asking. `ids` gives the list as it is
 * now: the statuses are read again when the parent confirms, and the parent is told how many
 * locks were handed to the relay.
 */
export async function lockAll(relay: RelayClient, ids: () => readonly string[]): Promise<void> {
  const statusOf = (id: string) => relay.statusFor(id);
  if (!relayTakesCommands(relay.connectionState)) {
    showSnack(NOT_SENT_SNACK);
    return;
  }
  if (!(await askLockAll(lockQuestion(tally(ids(), statusOf))))) return;
  const targets = lockTargets(ids(), statusOf);
  if (targets.length === 0) {
    // Locked meanwhile, or gone offline: nothing to send.
    const t = tally(ids(), statusOf);
    showSnack(lockBlocked(t, !relayTakesCommands(relay.connectionState)) ?? NOT_SENT_SNACK);
    return;
  }
  // Each exactly as the control tab sends it, so each is followed the same way.
  const batch = sendToEach(targets, (id) => relay.send(id, { action: 'lock_now' }));
  showSnack(batchText('נעילה', batch));
}

/**
 * The control tab's open sheet, for every listed computer, connected or not: the relay holds
 * an opening for a computer that is off. A choice that reached none of them leaves the sheet
 * open.
 */
export async function openAll(
  relay: RelayClient,
  ids: () => readonly string[],
  isShown: () => boolean,
): Promise<void> {
  const sheet = await loadOrSay(() => import('../control/OpenSheet'));
  if (!sheet || !isShown()) return;
  const offline = tally(ids(), (id) => relay.statusFor(id)).offline;
  let sent: Batch | null = null;
  await sheet.showOpenSheet(
    {
      title: OPEN_TITLE,
      note: openNote(offline),
      send: (opening) => {
        const batch = sendToEach(ids(), (id) => relay.send(id, opening));
        if (batch.sent === 0) {
          showSnack(NOT_SENT_SNACK);
          return false;
        }
        sent = batch;
        return true;
      },
      afterClose: () => {
        if (sent) showSnack(batchText('פתיחה', sent));
      },
    },
    isShown,
  );
}
