import { useState, type JSX } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { TW } from '../../palette';
import { FilledAction } from '../../ui/FilledAction';
import type { Overlays } from '../../ui/overlays';
import { readCustomEntry } from './schedule';
import { useT } from '../../i18n/locale';

/**
 * Asks for a custom daily limit in hours, starting from `start`. An entry that asks for a
 * limit goes to `apply`; when that could not send it, the dialog stays with the entry, so the
 * parent's typing is not lost. Any other entry closes the dialog and changes nothing.
 */
export async function askCustomLimit(
  overlays: Overlays,
  start: string,
  apply: (minutes: number) => boolean,
): Promise<void> {
  await overlays.showDialog<void>((close) => (
    <CustomLimitForm start={start} apply={apply} close={() => close()} />
  ));
}

function CustomLimitForm(props: {
  start: string;
  apply: (minutes: number) => boolean;
  close: () => void;
}): JSX.Element {
  const { apply, close } = props;
  const t = useT();
  const [text, setText] = useState(props.start);
  const submit = () => {
    const minutes = readCustomEntry(text);
    if (minutes === null || apply(minutes)) close();
  };
  return (
    <>
      <DialogTitle>{t.schedule.customTitle}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={text}
          placeholder={t.schedule.customPlaceholder}
          onChange={(e) => setText(e.target.value)}
          onFocus={(e) => e.target.select()}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              submit();
            }
          }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': t.schedule.hoursPerDay },
            input: {
              endAdornment: <InputAdornment position="end">{t.schedule.hoursUnit}</InputAdornment>,
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{t.cancel}</Button>
        <FilledAction color={TW.amber} onClick={submit}>
          {t.save}
        </FilledAction>
      </DialogActions>
    </>
  );
}
