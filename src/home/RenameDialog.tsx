import { useState, type JSX } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { showDialog } from '../ui/overlays';

/** Asks for the computer's name; resolves the trimmed text, or undefined when cancelled. */
export function askRename(id: string, initial: string): Promise<string | undefined> {
  return showDialog<string>((close) => <RenameDialog id={id} initial={initial} close={close} />);
}

export function RenameDialog(props: {
  id: string;
  initial: string;
  close: (result?: string) => void;
}): JSX.Element {
  const { id, initial, close } = props;
  const [text, setText] = useState(initial);
  return (
    <>
      <DialogTitle>שם למחשב</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // One line: Enter saves, as the keyboard's "go" would.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              close(text.trim());
            }
          }}
          slotProps={{ htmlInput: { 'aria-label': 'שם למחשב' } }}
          placeholder="למשל: המחשב של זיבו"
          helperText={'שם טכני: ' + id}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>ביטול</Button>
        <Button onClick={() => close(text.trim())}>שמור</Button>
      </DialogActions>
    </>
  );
}
