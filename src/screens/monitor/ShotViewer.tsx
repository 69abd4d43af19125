import type { JSX } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import CloseIcon from '@mui/icons-material/Close';
import visuallyHidden from '@mui/utils/visuallyHidden';
import { Outside } from '../../ui/OutsideText';
import { Zoomable } from '../../ui/Zoomable';
import { SHOT_IMG } from './dayModel';
import { useImageLoad } from './useImageLoad';
import { useT } from '../../i18n/locale';

// Over a picture of any colour: light marks on a dark veil.
const VEIL = 'rgba(0, 0, 0, 0.6)';

/**
 * One screenshot full size, to pinch and pan, with its caption; it closes by its close button, a
 * tap outside or Back.
 */
export function ShotViewer(props: {
  url: string;
  caption: string;
  onClose: () => void;
}): JSX.Element {
  const { url, caption, onClose } = props;
  const t = useT();
  const image = useImageLoad();
  return (
    <>
      <DialogTitle sx={visuallyHidden}>{t.monitor.shot(caption)}</DialogTitle>
      <Box data-testid="shot-viewer" sx={{ position: 'relative', width: '100%', height: '100%' }}>
        {image.state === 'failed' ? (
          <Box
            data-testid="shot-failed"
            sx={{
              height: '100%',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 1,
              color: 'rgba(255, 255, 255, 0.7)',
            }}
          >
            <BrokenImageIcon data-testid="broken-image" sx={{ fontSize: 48 }} />
            <Typography sx={{ fontSize: 15 }}>{t.monitor.shotFailed}</Typography>
          </Box>
        ) : (
          <Zoomable>
            <Box
              component="img"
              src={url}
              {...SHOT_IMG}
              {...image.handlers}
              sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain', display: 'block' }}
            />
          </Zoomable>
        )}
        {image.state === 'loading' && (
          <CircularProgress
            aria-label={t.loading}
            sx={{ position: 'absolute', top: '50%', left: '50%', mt: '-20px', ml: '-20px' }}
          />
        )}
        <IconButton
          aria-label={t.close}
          onClick={onClose}
          sx={{
            position: 'absolute',
            top: 8,
            insetInlineEnd: 8,
            color: '#fff',
            bgcolor: VEIL,
            '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.8)' },
          }}
        >
          <CloseIcon />
        </IconButton>
        <Typography
          data-testid="shot-caption"
          component="div"
          sx={{
            display: 'flex',
            position: 'absolute',
            bottom: 0,
            insetInlineStart: 0,
            width: '100%',
            px: 2,
            py: 1,
            bgcolor: VEIL,
            color: '#fff',
            fontSize: 14,
            pointerEvents: 'none',
          }}
        >
          <Outside text={caption} fit="ellipsis" />
        </Typography>
      </Box>
    </>
  );
}
