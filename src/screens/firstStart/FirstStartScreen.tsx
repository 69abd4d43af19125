import { useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import type { PairingValues } from '../../pairingLink';
import type { AppServices } from '../../services/appServices';
import type { Settings } from '../../settings';
import { TW } from '../../palette';
import { useT } from '../../i18n/locale';
import { ConnectionFields, type ConnectionDraft } from '../settings/ConnectionFields';
import { useFirstConnect } from './useFirstConnect';
import { usePairingLinks } from './usePairingLinks';

/**
 * The first start, while no token is kept: the connection fields and "connect", in place of the
 * home shell. Nothing here speaks of computers or of a refused token before one was tried.
 */
export function FirstStartScreen(props: {
  settings: Settings;
  startRun: () => AppServices;
  onConnected: (services: AppServices) => void;
  /** Links up to this count of the inbox came before the lock screen that was just passed. */
  codeAskedThrough: number;
}): JSX.Element {
  const { settings } = props;
  const t = useT();
  const [draft, setDraft] = useState<ConnectionDraft>(() => ({
    host: settings.host,
    tls: settings.tls,
    token: '',
  }));
  const { problems, busy, connect } = useFirstConnect(
    t,
    settings,
    props.startRun,
    props.onConnected,
  );
  // A link the parent said yes to fills the fields and connects as "connect" does.
  usePairingLinks((values: PairingValues) => {
    setDraft(values);
    void connect(values);
  }, props.codeAskedThrough);

  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        bgcolor: TW.bg,
        pt: 'env(safe-area-inset-top, 0px)',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Stack
        component="form"
        noValidate
        spacing={2.5}
        sx={{ p: 2, maxWidth: 480, mx: 'auto' }}
        onSubmit={(e) => {
          e.preventDefault();
          if (!busy) void connect(draft);
        }}
      >
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: TW.textMain }}>
          {'🎮 '}
          {t.firstStart.title}
        </Typography>
        <Typography sx={{ color: TW.textMuted }}>{t.firstStart.intro}</Typography>
        <ConnectionFields
          value={draft}
          onChange={setDraft}
          hostError={problems.host}
          tokenError={problems.token}
          disabled={busy}
        />
        {problems.outcome && (
          <Typography role="alert" data-testid="connect-outcome" sx={{ color: TW.rose }}>
            {problems.outcome}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={busy}
          aria-busy={busy || undefined}
          startIcon={busy ? <CircularProgress size={18} color="inherit" /> : undefined}
          sx={{ bgcolor: TW.accent, color: TW.bg }}
        >
          {t.firstStart.connect}
        </Button>
      </Stack>
    </Box>
  );
}
