import { useState, type JSX } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { TW } from '../../palette';
import { FilledAction } from '../../ui/FilledAction';
import type { Overlays } from '../../ui/overlays';
import { useT } from '../../i18n/locale';

export const MESSAGE_MAX = 300;

// Characters as the parent sees them: an emoji or a letter with its marks counts as one,
// where the input's own length limit would count UTF-16 units.
function characters(text: string): string[] {
  if (typeof Intl.Segmenter === 'function') {
    return Array.from(new Intl.Segmenter().segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** Asks before control is switched off; resolves true only on its confirming button. */
export async function askDisable(overlays: Overlays): Promise<boolean> {
  const answer = await overlays.showDialog<boolean>((close) => <DisableQuestion close={close} />);
  return answer === true;
}

function DisableQuestion(props: { close: (yes: boolean) => void }): JSX.Element {
  const { close } = props;
  const t = useT();
  return (
    <>
      <DialogTitle>{t.control.disableTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.control.disableText}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <FilledAction color={TW.rose} onClick={() => close(true)}>
          {t.control.disableConfirm}
        </FilledAction>
      </DialogActions>
    </>
  );
}

/**
 * Asks for a message to the child's screen and hands the trimmed text to `send`. Resolves true
 * once `send` took it; a text that is empty after trimming, or a dismissed dialog, resolves
 * false with nothing sent. When `send` could not send it, the dialog stays with the text.
 */
export async function askMessage(
  overlays: Overlays,
  send: (text: string) => boolean,
): Promise<boolean> {
  const sent = await overlays.showDialog<boolean>((close) => (
    <MessageForm send={send} close={close} />
  ));
  return sent === true;
}

function MessageForm(props: {
  send: (text: string) => boolean;
  close: (sent?: boolean) => void;
}): JSX.Element {
  const t = useT();
  const [text, setText] = useState('');
  const count = characters(text).length;
  const submit = () => {
    const trimmed = text.trim();
    if (trimmed === '') props.close(false);
    else if (props.send(trimmed)) props.close(true);
  };
  return (
    <>
      <DialogTitle>{t.control.sendMessage}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          maxRows={3}
          placeholder={t.control.messagePlaceholder}
          value={text}
          onChange={(e) => {
            const typed = characters(e.target.value);
            if (typed.length <= MESSAGE_MAX) setText(e.target.value);
            // Full already: the keystroke is refused. A paste that runs over is cut to fit.
            else if (count < MESSAGE_MAX) setText(typed.slice(0, MESSAGE_MAX).join(''));
          }}
          // Enter makes a new line; Ctrl/⌘+Enter sends, as a keyboard's submit would.
          onKeyDown={(e) => {
            if (e.key === 'Enter' && (e.ctrlKey || e.metaKey)) {
              e.preventDefault();
              submit();
            }
          }}
          helperText={`${count}/${MESSAGE_MAX}`}
          slotProps={{
            // Read back the way it will show: a Latin message runs left to right.
            htmlInput: { 'aria-label': t.control.message, dir: 'auto' },
            formHelperText: { sx: { textAlign: 'end', mx: 0 } },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => props.close()}>{t.cancel}</Button>
        <FilledAction color={TW.green} onClick={submit}>
          {t.control.send}
        </FilledAction>
      </DialogActions>
    </>
  );
}
