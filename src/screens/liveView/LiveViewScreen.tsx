import type { JSX } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { TW } from '../../palette';
import { useDisplayName } from '../../ui/deviceNames';
import { Outside } from '../../ui/OutsideText';
import { Page } from '../../ui/Page';
import { dotColor, type Body } from './liveViewModel';
import { FrameViewer } from './FrameViewer';
import { useLiveStream } from './useLiveStream';
import { useT } from '../../i18n/locale';
import { Parts } from '../../i18n/Parts';
import { useServices } from '../../ui/services';

const BLACK = '#000';

/** The child computer's screen, live. */
export function LiveViewScreen(props: { device: string; close: () => void }): JSX.Element {
  const { relay } = useServices();
  const { body, live, attachCanvas } = useLiveStream(relay, props.device);
  const name = useDisplayName(props.device);
  return (
    <Box
      data-testid="live-view"
      sx={{
        height: '100%',
        bgcolor: BLACK,
        '& .MuiAppBar-root': { bgcolor: BLACK, backgroundImage: 'none' },
      }}
    >
      <Page title={<LiveTitle name={name} live={live} />} onBack={props.close}>
        <Box sx={{ position: 'relative', height: '100%', bgcolor: BLACK }}>
          {/* Mounted throughout, so the picture and its zoom outlast a disconnection. */}
          <FrameViewer attachCanvas={attachCanvas} hidden={body !== 'picture'} />
          {body !== 'picture' && <Message body={body} />}
        </Box>
      </Page>
    </Box>
  );
}

function LiveTitle(props: { name: string; live: boolean }): JSX.Element {
  const t = useT();
  return (
    <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        component="span"
        data-testid="live-dot"
        data-live={props.live}
        aria-hidden
        sx={{
          width: 9,
          height: 9,
          borderRadius: '50%',
          flex: 'none',
          bgcolor: dotColor(props.live),
        }}
      />
      <Box component="span" sx={{ display: 'flex', minWidth: 0, whiteSpace: 'pre' }}>
        <Parts parts={t.liveView.title(<Outside text={props.name} fit="ellipsis" />)} />
      </Box>
    </Box>
  );
}

const ICONS: Record<Exclude<Body, 'picture'>, JSX.Element | null> = {
  offline: <CloudOffIcon sx={{ fontSize: 56, color: TW.textMuted }} />,
  waiting: null,
  unreadable: <BrokenImageIcon sx={{ fontSize: 56, color: TW.textMuted }} />,
};

/** A centred column: the icon, or a spinner when there is none, then the text. */
function Message(props: { body: Exclude<Body, 'picture'> }): JSX.Element {
  const text = useT().liveView[props.body];
  const icon = ICONS[props.body];
  return (
    <Box
      role="status"
      data-testid="live-message"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      {icon ?? <CircularProgress aria-hidden sx={{ color: TW.textMuted }} />}
      <Typography sx={{ color: TW.textMuted }}>{text}</Typography>
    </Box>
  );
}
