import type { JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TW } from '../palette';
import { useSendOrSay } from '../ui/outcomes';
import { useCommandOutcome } from './useCommandOutcome';
import { useT } from '../i18n/locale';

/**
 * One slim line under the controls: whether the computer has shown the effect of what the
 * parent just did. It says only what the statuses showed; a confirmed command leaves it empty,
 * since the card then shows the new state.
 */
export function CommandOutcomeLine(props: {
  device: string;
  /** Empty, it gives back the gap of the column it stands in (the control tab's). */
  inGapColumn?: boolean;
}): JSX.Element {
  const { outcome, retry } = useCommandOutcome(props.device);
  const t = useT();
  const send = useSendOrSay();
  return (
    // The live region stays mounted, so its changes are announced; empty, it takes no room
    // (the negative margin gives back the column's gap).
    <Box
      role="status"
      aria-live="polite"
      data-testid="command-outcome"
      sx={
        outcome === null
          ? { mb: props.inGapColumn === false ? 0 : -1.5 }
          : {
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              minHeight: 32,
            }
      }
    >
      {outcome !== null && (
        <>
          <Typography
            sx={{
              fontSize: 13,
              fontWeight: 600,
              color: outcome === 'not_confirmed' ? TW.amber : TW.textMuted,
            }}
          >
            {t.control.outcome[outcome]}
          </Typography>
          {outcome === 'not_confirmed' && (
            <Button
              size="small"
              onClick={() => send(retry)}
              sx={{ color: TW.accent, fontWeight: 700, minWidth: 0, py: 0 }}
            >
              {t.retry}
            </Button>
          )}
        </>
      )}
    </Box>
  );
}
