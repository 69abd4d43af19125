/*
 * Draws a centred help text with one button and keeps no state of its own. The shell shows it once
 * loading is over and no computer is selected, and its `onRefresh` reloads the directory. Progress
 * or failure of that reload is not shown here; the view goes away when the shell redraws with a
 * computer selected.
 */
import type { JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import DevicesIcon from '@mui/icons-material/Devices';
import RefreshIcon from '@mui/icons-material/Refresh';
import { TW } from '../palette';
import { useT } from '../i18n/locale';

/** The help view while no computer is known: how to add one, and a way to ask again. */
export function NoDevices(props: { onRefresh: () => void }): JSX.Element {
  const t = useT();
  // Without the full height the column would shrink to its content and `justifyContent` would have
  // no spare room to centre it in.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '28px',
          bgcolor: TW.surface,
          border: `1px solid ${TW.border}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DevicesIcon sx={{ fontSize: 48, color: TW.accent }} />
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 20, color: TW.textMain }}>
        {t.home.noDevicesTitle}
      </Typography>
      <Typography sx={{ color: TW.textMuted, lineHeight: 1.6 }}>
        {t.home.noDevicesLine1}
        <br />
        {t.home.noDevicesLine2}
      </Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={props.onRefresh}>
        {t.refresh}
      </Button>
    </Box>
  );
}
