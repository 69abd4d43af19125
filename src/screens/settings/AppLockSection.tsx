/*
 * Draws the app lock settings and carries out their changes. The `lock` object owns the state: the
 * section reads it while rendering, calls its methods, and redraws itself after a change, because
 * React does not notice a change inside that object. Without a code there is only a button to set
 * one; with a code come changing, removing, the lock delay and, where the device offers an
 * authenticator, its switches. Handlers go from dialog to lock call to a short message, and an
 * abandoned dialog ends them with nothing changed. The two switches share one busy flag, so their
 * changes do not overlap.
 */
import { useEffect, useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { AppLock } from '../../services/appLock';
import { askCurrentCode, askNewCode } from '../lock/codeDialogs';
import { LOCK_AFTER_CHOICES } from '../../services/lockRules';
import { lockAfterLabel } from '../lock/codeRules';
import { TW } from '../../palette';
import { useMounted } from '../../ui/hooks';
import type { Overlays } from '../../ui/overlays';
import { useOverlays } from '../../ui/page';
import { useT } from '../../i18n/locale';

/** Resolves true when the parent read what a required fingerprint means and chose it. */
async function askBothWarning(overlays: Overlays): Promise<boolean> {
  // Compared with `true` so that any other result, such as `false` from the cancel button, counts
  // as a no.
  return (await overlays.showDialog<boolean>((close) => <BothWarning close={close} />)) === true;
}

/**
 * Changes nothing itself: its only effect is the answer given to `close`, which `askBothWarning`
 * is waiting for.
 */
function BothWarning(props: { close: (chosen?: boolean) => void }): JSX.Element {
  const { close } = props;
  const t = useT();
  return (
    <>
      <DialogTitle>{t.appLock.bothTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t.appLock.bothWarning}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <Button onClick={() => close(true)} sx={{ color: TW.rose }}>
          {t.appLock.bothConfirm}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The switch is controlled: a tap only calls `onChange`, and the knob follows `checked`. It
 * therefore stays where it was while a dialog is open and moves once the lock has changed and the
 * section is drawn again.
 */
function SwitchRow(props: {
  label: string;
  checked: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}): JSX.Element {
  return (
    <Box
      component="label"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer' }}
    >
      <Typography sx={{ flex: 1, color: TW.textMain, fontWeight: 600 }}>{props.label}</Typography>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-label': props.label } }}
      />
    </Box>
  );
}

/**
 * The app lock section: the code, when to lock again, and the authenticator. Each change applies at
 * once (apart from the connection settings above, which wait for their save button); changing
 * or removing the code, and adding an authenticator, ask for the current code first, so that a
 * child holding the unlocked phone cannot take the lock away or add their own way in.
 */
export function AppLockSection(props: { lock: AppLock }): JSX.Element {
  const { lock } = props;
  const t = useT();
  const overlays = useOverlays();
  const mounted = useMounted();
  // The lock object holds the state; this only redraws after it changed.
  const [, redraw] = useState(0);
  // Runs after awaited work, by which time the section may be gone; hence the check. The growing
  // number makes each call a new state value, without which React would skip the redraw.
  const changed = () => {
    if (mounted()) redraw((n) => n + 1);
  };
  // False until the lock has answered, so the authenticator switches stay hidden at first and
  // appear only if it says yes.
  const [offered, setOffered] = useState(false);
  // True while one of the two switches is being changed; it disables both and turns away further
  // calls.
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. If `lock` changes or the section goes away first, the
    // late answer is dropped and cannot overwrite the newer one.
    let live = true;
    void lock.authenticator.available().then((yes) => {
      if (live) setOffered(yes);
    });
    return () => {
      live = false;
    };
  }, [lock]);

  const setCode = async () => {
    const code = await askNewCode(overlays);
    if (code === undefined) return;
    // The message depends on what the lock reports, not on the code having been typed. The redraw
    // that follows swaps the set button for the change and remove buttons once `codeSet` is true.
    overlays.showSnack((await lock.setCode(code)) ? t.appLock.codeSaved : t.appLock.codeNotSaved);
    changed();
  };

  const changeCode = async () => {
    // Resolves to the code that was accepted, not just to a yes, because `lock.changeCode` needs
    // the current code again together with the new one. Giving up either dialog leaves the old
    // code in place.
    const current = await askCurrentCode(
      overlays,
      () => lock.waitLeft(),
      (c) => lock.check(c),
    );
    if (current === undefined) return;
    const next = await askNewCode(overlays);
    if (next === undefined) return;
    const outcome = await lock.changeCode(current, next);
    overlays.showSnack(outcome === 'ok' ? t.appLock.codeChanged : t.appLock.codeNotChanged);
  };

  const removeCode = async () => {
    // The removal itself serves as the check of the typed code, so there is no separate step
    // between the two. Once a code comes back, the removal is already done.
    const removed = await askCurrentCode(
      overlays,
      () => lock.waitLeft(),
      (c) => lock.removeCode(c),
    );
    if (removed === undefined) return;
    overlays.showSnack(t.appLock.codeRemoved);
    changed();
  };

  const toggleAuthenticator = async (on: boolean) => {
    // Stands before the `try` on purpose: a call turned away here must not reach the `finally`,
    // which would clear the busy flag of the change still running.
    if (busy) return;
    setBusy(true);
    try {
      if (!on) {
        overlays.showSnack(
          (await lock.removeAuthenticator()) ? t.appLock.biometricOff : t.appLock.failed,
        );
        // Leaves through the `finally` below, so the flag is cleared and the switch redrawn on
        // this path as well.
        return;
      }
      // The current code, not only the phone's own check: whoever knows the phone's PIN could
      // otherwise add a way into the app.
      let outcome = 'failed';
      const current = await askCurrentCode(
        overlays,
        () => lock.waitLeft(),
        async (c) => {
          // A result other than "ok" goes back to the dialog as it is, and the authenticator is
          // not touched.
          const checked = await lock.check(c);
          if (checked !== 'ok') return checked;
          outcome = await lock.addAuthenticator(c);
          // Tells the dialog that the code was right, even if adding the authenticator did not
          // work. That second result travels in `outcome` and decides the message below, so a
          // failed addition is not shown as a wrong code.
          return 'ok';
        },
      );
      if (current === undefined) return;
      overlays.showSnack(outcome === 'ok' ? t.appLock.biometricOn : t.appLock.biometricNotOn);
    } finally {
      setBusy(false);
      // Also needed after a failure or a cancelled dialog: the switch is drawn again from what the
      // lock really holds.
      changed();
    }
  };

  const toggleBoth = async (on: boolean) => {
    if (busy) return;
    // Only turning it on needs the warning. It is asked before the busy flag is set, so declining
    // can return with nothing to undo.
    if (on && !(await askBothWarning(overlays))) return;
    setBusy(true);
    try {
      // The current code is asked for in both directions, and `setBothRequired` gets it together
      // with the wanted state, so checking and switching are one call.
      const current = await askCurrentCode(
        overlays,
        () => lock.waitLeft(),
        (c) => lock.setBothRequired(c, on),
      );
      if (current === undefined) return;
      overlays.showSnack(on ? t.appLock.bothOn : t.appLock.bothOff);
    } finally {
      setBusy(false);
      changed();
    }
  };

  return (
    <Box component="section" aria-labelledby="app-lock-title">
      <Typography
        id="app-lock-title"
        component="h2"
        sx={{ color: TW.textMain, fontWeight: 700, fontSize: 17, mb: 1.5 }}
      >
        {t.appLock.title}
      </Typography>
      <Stack spacing={2}>
        {!lock.codeSet ? (
          <Button variant="outlined" onClick={() => void setCode()}>
            {t.appLock.setCode}
          </Button>
        ) : (
          <>
            <Stack direction="row" spacing={1.5}>
              <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void changeCode()}>
                {t.appLock.changeCode}
              </Button>
              <Button variant="outlined" sx={{ flex: 1 }} onClick={() => void removeCode()}>
                {t.appLock.removeCode}
              </Button>
            </Stack>
            <TextField
              select
              label={t.appLock.lockAfter}
              value={lock.lockAfter}
              onChange={(e) => {
                // The list shows `lock.lockAfter`, so a new choice appears only after the redraw.
                // Passing both handlers to one `then` keeps them apart: a successful save redraws,
                // a rejected one only shows the message.
                void lock
                  .setLockAfter(Number(e.target.value))
                  .then(changed, () => overlays.showSnack(t.appLock.notSaved));
              }}
              helperText={t.appLock.lockAfterHelp}
              fullWidth
            >
              {LOCK_AFTER_CHOICES.map((seconds) => (
                <MenuItem key={seconds} value={seconds}>
                  {lockAfterLabel(t, seconds)}
                </MenuItem>
              ))}
            </TextField>
            {offered && (
              <SwitchRow
                label={t.appLock.biometric}
                checked={lock.authenticatorAdded}
                // Required, it is part of the key: the both-required switch is turned off first.
                disabled={busy || lock.bothRequired}
                onChange={(on) => void toggleAuthenticator(on)}
              />
            )}
            {offered && lock.authenticatorAdded && (
              <SwitchRow
                label={t.appLock.both}
                checked={lock.bothRequired}
                disabled={busy}
                onChange={(on) => void toggleBoth(on)}
              />
            )}
          </>
        )}
      </Stack>
    </Box>
  );
}
