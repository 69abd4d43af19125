import { useRef, type JSX } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import type { Shot } from '../../models';
import { TW } from '../../palette';
import { loadOrSay } from '../../ui/lazy';
import type { Value } from '../../services/store';
import { displayText, Outside } from '../../ui/OutsideText';
import type { Overlays } from '../../ui/overlays';
import { useOverlays } from '../../ui/page';
import { shotCaption } from './dayModel';
import { ShotGrid } from './ShotGrid';
import { useThumbnail } from './useThumbnail';
import { useT } from '../../i18n/locale';
import type { Messages } from '../../i18n/languages';

/** The day's screenshots, two to a row; a tap opens one full size. */
export function Gallery(props: {
  shots: readonly Shot[];
  imageUrl: (id: number) => string;
  /** The page's scrolling element, which the grid follows to draw only the rows in sight. */
  scroller: Value<HTMLElement | null>;
}): JSX.Element {
  const { shots, imageUrl, scroller } = props;
  const t = useT();
  return (
    <Card data-testid="gallery" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {t.monitor.shots}
      </Typography>
      {shots.length === 0 ? (
        <Typography sx={{ color: TW.textMuted, fontSize: 14 }}>{t.monitor.noShots}</Typography>
      ) : (
        <ShotGrid
          items={shots}
          keyOf={(s) => s.id}
          cell={(s) => <Thumb shot={s} url={imageUrl(s.id)} />}
          scroller={scroller}
        />
      )}
    </Card>
  );
}

function Thumb(props: { shot: Shot; url: string }): JSX.Element {
  const { shot, url } = props;
  const t = useT();
  const overlays = useOverlays();
  // Nothing is drawn while it loads; one that fails, or never comes, shows the broken picture.
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const state = useThumbnail(url, canvas);
  const caption = displayText(shotCaption(shot));
  return (
    <ButtonBase
      aria-label={t.monitor.shot(caption)}
      data-testid="thumb"
      data-shot={shot.id}
      data-state={state}
      onClick={() => void openFull(overlays, t, url, caption)}
      sx={{
        aspectRatio: '16 / 11',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.5,
        borderRadius: '8px',
        minWidth: 0,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, borderRadius: '8px', overflow: 'hidden' }}>
        {state === 'failed' ? (
          <Box
            data-testid="thumb-failed"
            sx={{
              width: '100%',
              height: '100%',
              bgcolor: TW.border,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: TW.textMuted,
            }}
          >
            <BrokenImageIcon data-testid="broken-image" sx={{ fontSize: 36 }} />
          </Box>
        ) : (
          <Box
            component="canvas"
            ref={canvas}
            aria-hidden
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Typography
        noWrap
        sx={{ display: 'flex', whiteSpace: 'pre', color: TW.textMuted, fontSize: 12 }}
      >
        {`${shot.hhmm} · `}
        <Outside text={shot.main_app ?? ''} fit="ellipsis" />
      </Typography>
    </ButtonBase>
  );
}

async function openFull(
  overlays: Overlays,
  t: Messages,
  url: string,
  caption: string,
): Promise<void> {
  // The viewer and its zoom library load on the first full view.
  const viewer = await loadOrSay(overlays, t, () => import('./ShotViewer'));
  if (!viewer) return;
  const { ShotViewer } = viewer;
  await overlays.showDialog(
    (close) => <ShotViewer url={url} caption={caption} onClose={() => close()} />,
    {
      fullWidth: false,
      maxWidth: false,
      paperSx: {
        bgcolor: '#000',
        backgroundImage: 'none',
        m: '12px',
        width: 'calc(100% - 24px)',
        height: 'calc(100% - 24px)',
        maxWidth: 'none',
        maxHeight: 'none',
        overflow: 'hidden',
      },
    },
  );
}
