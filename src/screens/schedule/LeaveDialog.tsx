/*
 * Asks the parent, in a dialog with two buttons, whether to leave and lose unsaved hours. Each
 * button closes the dialog with its answer, and the caller gets a plain boolean from the promise.
 */
import type { JSX } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { TW } from '../../palette';
import { FilledAction } from '../../ui/FilledAction';
import type { Overlays } from '../../ui/overlays';
import { useT } from '../../i18n/locale';

/** Asks before unsaved hours are dropped; true only on the leaving button. */
export async function askLeaveUnsaved(overlays: Overlays): Promise<boolean> {
  // The strict comparison turns any result but true into false, so a dialog that ends without an
  // answer counts as staying and the hours are kept.
  return (await overlays.showDialog<boolean>((close) => <LeaveQuestion close={close} />)) === true;
}

function LeaveQuestion(props: { close: (leave: boolean) => void }): JSX.Element {
  const { close } = props;
  const t = useT();
  return (
    <>
      <DialogTitle>{t.schedule.leaveTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.schedule.leaveText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.schedule.keepEditing}</Button>
        <FilledAction color={TW.rose} onClick={() => close(true)}>
          {t.schedule.leaveUnsaved}
        </FilledAction>
      </DialogActions>
    </>
  );
}
