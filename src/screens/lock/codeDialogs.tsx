import { useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { CodeOutcome } from './appLock';
import { CodeField } from './CodeField';
import { codeProblem, codeRuleText, waitText } from './codeRules';
import { useMounted } from '../../ui/hooks';
import { showDialog } from '../../ui/overlays';
import { useT } from '../../i18n/locale';

/** A dialog's one form: Enter in the field submits, as the keypad's "go" would. */
function CodeForm(props: {
  title: string;
  value: string;
  onChange: (v: string) => void;
  error: string | null;
  helper?: string;
  action: string;
  busy?: boolean;
  onSubmit: () => void;
  onCancel: () => void;
}): JSX.Element {
  const { title, value, onChange, error, helper, action, busy, onSubmit, onCancel } = props;
  const t = useT();
  return (
    <form
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) onSubmit();
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {/* Room for the floating label (content after a title has no top padding); the key
            starts each step empty and focused. */}
        <Box sx={{ pt: 1 }}>
          <CodeField
            key={title}
            value={value}
            onChange={onChange}
            error={error}
            helper={helper}
            autoFocus
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{t.cancel}</Button>
        <Button type="submit" disabled={busy}>
          {action}
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks for a new code twice; resolves with it, or undefined when cancelled. */
export function askNewCode(): Promise<string | undefined> {
  return showDialog<string>((close) => <NewCodeDialog close={close} />);
}

function NewCodeDialog(props: { close: (code?: string) => void }): JSX.Element {
  const { close } = props;
  const t = useT();
  const [first, setFirst] = useState<string | null>(null);
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    if (first === null) {
      if (codeProblem(value) !== null) {
        setError(codeRuleText(t));
        return;
      }
      setFirst(value);
      setValue('');
      setError(null);
      return;
    }
    if (value !== first) {
      setFirst(null);
      setValue('');
      setError(t.lock.mismatch);
      return;
    }
    close(value);
  };

  return (
    <CodeForm
      title={first === null ? t.lock.newCode : t.lock.repeatCode}
      value={value}
      onChange={(v) => {
        setValue(v);
        setError(null);
      }}
      error={error}
      helper={first === null ? codeRuleText(t) : undefined}
      action={first === null ? t.continue : t.save}
      onSubmit={submit}
      onCancel={() => close()}
    />
  );
}

/**
 * Asks for the current code and hands it to `attempt` (which checks it, or acts with it); stays open
 * on a wrong code. Resolves with the code once `attempt` succeeded, or undefined when cancelled.
 */
export function askCurrentCode(
  waitLeft: () => number,
  attempt: (code: string) => Promise<CodeOutcome>,
): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <CurrentCodeDialog waitLeft={waitLeft} attempt={attempt} close={close} />
  ));
}

function CurrentCodeDialog(props: {
  waitLeft: () => number;
  attempt: (code: string) => Promise<CodeOutcome>;
  close: (code?: string) => void;
}): JSX.Element {
  const { waitLeft, attempt, close } = props;
  const t = useT();
  const mounted = useMounted();
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (codeProblem(value) !== null) {
      setError(t.lock.wrongCode);
      return;
    }
    setBusy(true);
    const outcome = await attempt(value);
    if (!mounted()) return;
    setBusy(false);
    if (outcome === 'ok') {
      close(value);
      return;
    }
    setValue('');
    setError(
      outcome === 'wrong'
        ? t.lock.wrongCode
        : outcome === 'wait'
          ? waitText(t, waitLeft())
          : t.lock.failed,
    );
  };

  return (
    <CodeForm
      title={t.lock.currentCode}
      value={value}
      onChange={(v) => {
        setValue(v);
        setError(null);
      }}
      error={error}
      action={t.continue}
      busy={busy}
      onSubmit={() => void submit()}
      onCancel={() => close()}
    />
  );
}
