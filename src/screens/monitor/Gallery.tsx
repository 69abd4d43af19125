import type { JSX } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { Shot } from '../../models';
import { TW } from '../../palette';
import { loadOrSay } from '../../ui/lazy';
import { showDialog } from '../../ui/overlays';
import { NO_SHOTS, SHOT_IMG, shotCaption } from './dayModel';
import { useImageLoad } from './useImageLoad';

/** The day's screenshots, two to a row; a tap opens one full size. */
export function Gallery(props: {
  shots: readonly Shot[];
  imageUrl: (id: number) => string;
}): JSX.Element {
  const { shots, imageUrl } = props;
  return (
    <Card data-testid="gallery" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        📸 צילומי מסך
      </Typography>
      {shots.length === 0 ? (
        <Typography sx={{ color: TW.textMuted, fontSize: 14 }}>{NO_SHOTS}</Typography>
      ) : (
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '8px' }}>
          {shots.map((s) => (
            <Thumb key={s.id} shot={s} url={imageUrl(s.id)} />
          ))}
        </Box>
      )}
    </Card>
  );
}

function Thumb(props: { shot: Shot; url: string }): JSX.Element {
  const { shot, url } = props;
  // Nothing is drawn while it loads; one that fails, or never comes, leaves a plain box.
  const image = useImageLoad();
  const caption = shotCaption(shot);
  return (
    <ButtonBase
      aria-label={`צילום מסך ${caption}`}
      data-testid="thumb"
      onClick={() => void openFull(url, caption)}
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
        {image.state === 'failed' ? (
          <Box
            data-testid="thumb-failed"
            sx={{ width: '100%', height: '100%', bgcolor: TW.border }}
          />
        ) : (
          <Box
            component="img"
            src={url}
            {...SHOT_IMG}
            loading="lazy"
            {...image.handlers}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Typography noWrap sx={{ color: TW.textMuted, fontSize: 12, textAlign: 'start' }}>
        {caption}
      </Typography>
    </ButtonBase>
  );
}

async function openFull(url: string, caption: string): Promise<void> {
  // The viewer and its zoom library load on the first full view.
  const viewer = await loadOrSay(() => import('./ShotViewer'));
  if (!viewer) return;
  const { ShotViewer } = viewer;
  await showDialog((close) => <ShotViewer url={url} caption={caption} onClose={() => close()} />, {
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
  });
}
