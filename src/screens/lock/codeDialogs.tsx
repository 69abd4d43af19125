import { useState, type JSX, type ReactNode } from 'react';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import type { CodeOutcome } from '../../services/appLock';
import { CodeField } from './CodeField';
import { codeProblem, codeRuleText, waitText } from './codeRules';
import { useMounted } from '../../ui/hooks';
import type { Overlays } from '../../ui/overlays';
import { useT } from '../../i18n/locale';
import type { Messages } from '../../i18n/languages';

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
  /** Below the field: another way to the same end. */
  extra?: ReactNode;
}): JSX.Element {
  const { title, value, onChange, error, helper, action, busy, onSubmit, onCancel, extra } = props;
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
          {extra}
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
export function askNewCode(overlays: Overlays): Promise<string | undefined> {
  return overlays.showDialog<string>((close) => <NewCodeDialog close={close} />);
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

export interface CurrentCodeOptions {
  title?: string;
  action?: string;
  /** Where set, a fingerprint may stand in for the code; resolves true once it did. */
  byAuthenticator?: () => Promise<boolean>;
}

/**
 * Asks for the current code and hands it to `attempt` (which checks it, or acts with it); stays open
 * on a wrong code. Resolves with the code once `attempt` succeeded (or the empty text when the
 * fingerprint stood in), or undefined when cancelled.
 */
export function askCurrentCode(
  overlays: Overlays,
  waitLeft: () => number,
  attempt: (code: string) => Promise<CodeOutcome>,
  opts: CurrentCodeOptions = {},
): Promise<string | undefined> {
  return overlays.showDialog<string>((close) => (
    <CurrentCodeDialog waitLeft={waitLeft} attempt={attempt} opts={opts} close={close} />
  ));
}

function outcomeText(t: Messages, outcome: CodeOutcome, waitLeft: () => number): string {
  switch (outcome) {
    case 'wrong':
      return t.lock.wrongCode;
    case 'wait':
      return waitText(t, waitLeft());
    case 'authenticator':
      return t.lock.authenticatorToo;
    default:
      return t.lock.failed;
  }
}

function CurrentCodeDialog(props: {
  waitLeft: () => number;
  attempt: (code: string) => Promise<CodeOutcome>;
  opts: CurrentCodeOptions;
  close: (code?: string) => void;
}): JSX.Element {
  const { waitLeft, attempt, opts, close } = props;
  const t = useT();
  const mounted = useMounted();
  const [value, setValue] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [prompting, setPrompting] = useState(false);
  const byAuthenticator = opts.byAuthenticator;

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
    setError(outcomeText(t, outcome, waitLeft));
  };

  const withAuthenticator = async () => {
    if (!byAuthenticator) return;
    setPrompting(true);
    const ok = await byAuthenticator();
    if (!mounted()) return;
    setPrompting(false);
    if (ok) close('');
    else setError(t.lock.biometricFailed);
  };

  return (
    <CodeForm
      title={opts.title ?? t.lock.currentCode}
      value={value}
      onChange={(v) => {
        setValue(v);
        setError(null);
      }}
      error={error}
      action={opts.action ?? t.continue}
      busy={busy}
      onSubmit={() => void submit()}
      onCancel={() => close()}
      extra={
        byAuthenticator && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<FingerprintIcon />}
            disabled={prompting}
            onClick={() => void withAuthenticator()}
          >
            {t.lock.confirmBiometric}
          </Button>
        )
      }
    />
  );
}
