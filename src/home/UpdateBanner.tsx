import type { JSX } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import CloseIcon from '@mui/icons-material/Close';
import type { AppLatest } from '../models';
import { links } from '../platform/links';
import { TW } from '../theme';

/** The offer of a newer version: a tap opens its address, the close button hides it. */
export function UpdateBanner(props: { update: AppLatest; onClose: () => void }): JSX.Element {
  const { update, onClose } = props;
  // The address comes from the server: the links layer opens web addresses only.
  const open = () => {
    if (update.url) links().open(update.url);
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="update-banner"
      onClick={open}
      onKeyDown={(e) => {
        // A button answers Enter and Space too; keys on the close button are its own.
        if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
        e.preventDefault();
        open();
      }}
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
        cursor: 'pointer',
        color: TW.bg,
      }}
    >
      <AutoAwesomeIcon />
      <Typography sx={{ flex: 1, fontWeight: 700, color: TW.bg }}>
        {'גרסה חדשה (' + (update.version ?? '') + ') זמינה — הקש להורדה'}
      </Typography>
      <IconButton
        aria-label="סגור"
        size="small"
        onClick={(e) => {
          e.stopPropagation();
          onClose();
        }}
        sx={{ color: TW.bg }}
      >
        <CloseIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
