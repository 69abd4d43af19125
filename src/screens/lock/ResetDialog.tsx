/*
 * Asks for confirmation before a reset and does nothing else: the deleting is left to the caller,
 * who awaits the answer. Both buttons report through `close`, and its argument becomes the result
 * of the promise.
 */
import type { JSX } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { TW } from '../../palette';
import { showDialog } from '../../ui/overlays';

/** Resolves true when the parent chose "אפס". */
export async function askReset(): Promise<boolean> {
  // The comparison turns a dialog closed without a value into false, so only the explicit button
  // leads to a reset.
  return (await showDialog<boolean>((close) => <ResetDialog close={close} />)) === true;
}

function ResetDialog(props: { close: (reset?: boolean) => void }): JSX.Element {
  const { close } = props;
  return (
    <>
      <DialogTitle>לאפס את האפליקציה?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          הטוקן והקוד יימחקו מהטלפון, ויהיה צריך להזין את הטוקן מחדש.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>ביטול</Button>
        <Button onClick={() => close(true)} sx={{ color: TW.rose }}>
          אפס
        </Button>
      </DialogActions>
    </>
  );
}
