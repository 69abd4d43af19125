import type { JSX } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import type { AppLatest } from '../models';
import { TW } from '../palette';
import { displayText, Outside } from '../ui/OutsideText';
import { useT } from '../i18n/locale';
import { Parts } from '../i18n/Parts';
import { useServices } from '../ui/services';

/** The offer of a newer version: a tap opens its address, the close button hides it. */
export function UpdateBanner(props: { update: AppLatest; onClose: () => void }): JSX.Element {
  const { update, onClose } = props;
  const t = useT();
  const { links } = useServices();
  const version = displayText(update.version ?? '');
  // The address comes from the server: the links layer opens web addresses only.
  const open = () => {
    if (update.url) links.open(update.url);
  };
  // Two buttons side by side, not one inside the other: the offer itself, and its close.
  return (
    <Box
      data-testid="update-banner"
      sx={{
        mx: 2,
        mt: 1.5,
        px: 2,
        py: 1.25,
        borderRadius: '16px',
        background: TW.accentGradient,
        boxShadow: TW.glow(TW.violet, 0.3),
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        color: TW.bg,
        // On the accent itself, the ring takes the banner's dark text color.
        '& .MuiButtonBase-root:focus-visible, & .MuiButtonBase-root.Mui-focusVisible':
          TW.focusRingOn(TW.bg),
      }}
    >
      <ButtonBase
        onClick={open}
        // The whole sentence: read from the content, the cut version would break it in parts.
        aria-label={t.home.updateOffer(version).join('')}
        sx={{
          flex: 1,
          minWidth: 0,
          gap: 1.5,
          justifyContent: 'flex-start',
          textAlign: 'start',
          borderRadius: '8px',
          color: TW.bg,
        }}
      >
        <AutoAwesomeIcon />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: TW.bg }}>
          {/* Any text from the server: cut to the line, and kept left to right inside the
            sentence, so that "1.14.0" does not read "0.41.1". */}
          <Parts parts={t.home.updateOffer(<Outside text={version} dir="ltr" fit="ellipsis" />)} />
        </Typography>
      </ButtonBase>
      <IconButton aria-label={t.close} size="small" onClick={onClose} sx={{ color: TW.bg }}>
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
