import { useState, type JSX } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { Outside } from '../ui/OutsideText';
import type { Overlays } from '../ui/overlays';
import { useT } from '../i18n/locale';
import { Parts } from '../i18n/Parts';

/**
 * Asks for the computer's name and hands the trimmed text (empty included) to `save`. The
 * dialog closes once `save` took it, or when cancelled; when `save` could not send it, the
 * dialog stays with the parent's text.
 */
export async function askRename(
  overlays: Overlays,
  id: string,
  initial: string,
  save: (label: string) => boolean,
): Promise<void> {
  await overlays.showDialog<void>((close) => (
    <RenameDialog id={id} initial={initial} save={save} close={() => close()} />
  ));
}

export function RenameDialog(props: {
  id: string;
  initial: string;
  save: (label: string) => boolean;
  close: () => void;
}): JSX.Element {
  const { id, initial, save, close } = props;
  const t = useT();
  const [text, setText] = useState(initial);
  const submit = () => {
    if (save(text.trim())) close();
  };
  return (
    <>
      <DialogTitle>{t.home.renameTitle}</DialogTitle>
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
              submit();
            }
          }}
          // The name is the parent's own, Hebrew or Latin: it runs the way it starts.
          slotProps={{
            htmlInput: { 'aria-label': t.home.renameTitle, dir: 'auto' },
            formHelperText: { sx: { display: 'flex', minWidth: 0, whiteSpace: 'pre' } },
          }}
          placeholder={t.home.renamePlaceholder}
          helperText={<Parts parts={t.home.technicalName(<Outside text={id} fit="ellipsis" />)} />}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{t.cancel}</Button>
        <Button onClick={submit}>{t.save}</Button>
      </DialogActions>
    </>
  );
}
