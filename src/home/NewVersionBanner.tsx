import type { JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TW } from '../palette';
import { storeOf } from '../services/store';
import { useStore } from '../ui/useStore';
import { usePage } from '../ui/page';
import { useT } from '../i18n/locale';

// Where service workers are unavailable, nothing ever waits.
const NONE = storeOf(
  () => () => {},
  () => false,
);

/** Whether a new version of the app waits for the switch, and the switch itself. */
function useNewVersion(): { ready: boolean; switchNow: () => void } {
  const watcher = usePage().newVersion;
  const ready = useStore(watcher ?? NONE);
  return { ready, switchNow: () => watcher?.switchNow() };
}

/** Says that a new version is ready; "refresh" switches to it. The live region is always there,
 *  so that a screen reader announces the sentence when it appears. */
export function NewVersionBanner(): JSX.Element {
  const { ready, switchNow } = useNewVersion();
  const t = useT();
  return (
    <Box role="status" aria-live="polite">
      {ready && (
        <Box
          data-testid="new-version"
          sx={{
            mx: 2,
            mt: 1.5,
            px: 2,
            py: 1,
            borderRadius: '16px',
            bgcolor: TW.surfaceHigh,
            border: `1px solid ${TW.border}`,
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
          }}
        >
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: TW.textMain }}>
            {t.home.newVersionReady}
          </Typography>
          <Button variant="contained" onClick={switchNow} sx={{ flexShrink: 0 }}>
            {t.refresh}
          </Button>
        </Box>
      )}
    </Box>
  );
}
