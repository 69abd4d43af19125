/*
 * Shows two dialogs through the overlays, one asking whether to reset the lock and one telling
 * that it was lost. Each exported function opens its component and waits for the `close` callback
 * that the buttons call. The dialogs only report an answer; the reset itself is left to the
 * caller.
 */
import type { JSX } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { TW } from '../../palette';
import type { Overlays } from '../../ui/overlays';
import { useT } from '../../i18n/locale';

/** Resolves true when the parent chose to reset. */
export async function askReset(overlays: Overlays): Promise<boolean> {
  // A dialog closed without an answer can give undefined; comparing with true turns that into
  // false, so only the reset button counts as consent.
  return (await overlays.showDialog<boolean>((close) => <ResetDialog close={close} />)) === true;
}

function ResetDialog(props: { close: (reset?: boolean) => void }): JSX.Element {
  const { close } = props;
  const t = useT();
  return (
    <>
      <DialogTitle>{t.lock.resetTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.lock.resetText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button onClick={() => close(true)} sx={{ color: TW.rose }}>
          {t.lock.reset}
        </Button>
      </DialogActions>
    </>
  );
}

/** Tells the parent that the lock was found removed or damaged; resolves once read. */
export async function tellLockLost(overlays: Overlays): Promise<void> {
  // The answer is dropped, so the caller goes on however the dialog was closed.
  await overlays.showDialog<boolean>((close) => <LockLost close={close} />);
}

function LockLost(props: { close: (read?: boolean) => void }): JSX.Element {
  const t = useT();
  return (
    <>
      <DialogContent>
        <DialogContentText>{t.lock.lockLost}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close(true)}>{t.ok}</Button>
      </DialogActions>
    </>
  );
}
