/*
 * Shows the code form while the app is locked and leaves through one of two callbacks: `onOpen`
 * once a code or the authenticator opened the lock, `onReset` once a confirmed reset succeeded.
 * The lock object judges each attempt and owns the wait; the screen itself holds the typed text,
 * the error and a flag for each running call. A refused code makes it read the wait again, and a
 * wait above zero starts a one-second countdown that disables the field and the submit button
 * until nothing is left.
 */
import { useEffect, useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import type { AppLock } from '../../services/appLock';
import { CodeField } from './CodeField';
import { codeProblem, waitText } from './codeRules';
import { askReset } from './ResetDialog';
import { TW } from '../../palette';
import { useMounted } from '../../ui/hooks';
import { useOverlays } from '../../ui/page';
import { useT } from '../../i18n/locale';

/**
 * Ticks once a second while a wait is on, so the seconds left count down, and stores what is
 * left each time, so that a reload goes on from there.
 */
function useWaitLeft(lock: AppLock): [number, () => void] {
  const [left, setLeft] = useState(() => lock.waitLeft());
  // The effect depends on this boolean and not on `left`, so one interval serves the whole wait
  // instead of being set up again on each tick. At 0 it turns false and the cleanup stops the
  // timer.
  const waiting = left > 0;
  useEffect(() => {
    if (!waiting) return;
    const t = setInterval(() => {
      setLeft(lock.waitLeft());
      void lock.keepWait();
    }, 1000);
    return () => clearInterval(t);
  }, [lock, waiting]);
  // No timer runs while `left` is 0, so a wait that has just begun shows up only when the caller
  // asks for this new reading.
  return [left, () => setLeft(lock.waitLeft())];
}

/**
 * The whole app while locked: the code field and the ways out. It shows nothing of the parent's
 * (the token cannot even be read until a code unwraps its key).
 */
export function LockScreen(props: {
  lock: AppLock;
  onOpen: () => void;
  onReset: () => void;
}): JSX.Element {
  const { lock, onOpen, onReset } = props;
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The fingerprint prompt runs beside the code: one that never answers must not hold it up.
  const [prompting, setPrompting] = useState(false);
  const [left, recount] = useWaitLeft(lock);
  const waiting = left > 0;
  useEffect(() => () => lock.cancelPrompt(), [lock]);

  const submit = async () => {
    if (busy || waiting) return;
    // Text that cannot be a code, such as "123", never reaches the lock; it gets the same words as
    // a wrong code and stays in the field.
    if (codeProblem(code) !== null) {
      setError(t.lock.wrongCode);
      return;
    }
    setBusy(true);
    const outcome = await lock.unlock(code);
    // The authenticator may have opened the app during the wait for an answer; stopping here keeps
    // `onOpen` from being called from a screen that is gone.
    if (!mounted()) return;
    setBusy(false);
    if (outcome === 'ok') {
      onOpen();
      return;
    }
    setCode('');
    recount();
    // During a wait the field shows the seconds left instead of this text. It appears once the
    // count reaches 0 and stays until the next keystroke.
    setError(
      outcome === 'failed'
        ? t.lock.cannotOpen
        : outcome === 'authenticator'
          ? t.lock.authenticatorToo
          : t.lock.wrongCode,
    );
  };

  const withAuthenticator = async () => {
    setPrompting(true);
    const ok = await lock.unlockWithAuthenticator();
    if (!mounted()) return;
    setPrompting(false);
    // A failed prompt is told in a snack, so an error under the code field keeps speaking of the
    // code alone.
    if (ok) onOpen();
    else overlays.showSnack(t.lock.biometricFailed);
  };

  const forgot = async () => {
    if (!(await askReset(overlays))) return;
    if (await lock.reset()) onReset();
    else overlays.showSnack(t.lock.resetFailed);
  };

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: TW.bg,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
        sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <LockIcon aria-hidden sx={{ color: TW.accent, fontSize: 44, alignSelf: 'center' }} />
        <Typography
          component="h1"
          sx={{ fontSize: 24, fontWeight: 700, color: TW.textMain, textAlign: 'center' }}
        >
          {t.lock.enterCode}
        </Typography>
        <CodeField
          value={code}
          onChange={(v) => {
            setCode(v);
            setError(null);
          }}
          error={waiting ? waitText(t, left) : error}
          disabled={waiting}
          autoFocus
        />
        <Button
          type="submit"
          variant="contained"
          disabled={busy || waiting}
          sx={{ bgcolor: TW.accent, color: TW.bg, py: 1.25, fontWeight: 700 }}
        >
          {t.lock.open}
        </Button>
        {lock.authenticatorAdded && !lock.bothRequired && (
          <Button
            variant="outlined"
            startIcon={<FingerprintIcon />}
            disabled={prompting}
            onClick={() => void withAuthenticator()}
          >
            {t.lock.openBiometric}
          </Button>
        )}
        <Button variant="text" onClick={() => void forgot()} sx={{ color: TW.textMuted }}>
          {t.lock.forgot}
        </Button>
      </Box>
    </Box>
  );
}
