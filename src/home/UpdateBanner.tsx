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
  const version = update.version ?? '';
  const text = 'גרסה חדשה (' + version + ') זמינה — הקש להורדה';
  // The address comes from the server: the links layer opens web addresses only.
  const open = () => {
    if (update.url) links().open(update.url);
  };
  return (
    // The card takes a tap anywhere; for the keyboard and screen readers its text is the
    // button, beside the close button rather than around it (a button holds no other control).
    <Box
      data-testid="update-banner"
      onClick={open}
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
      <Box
        role="button"
        tabIndex={0}
        aria-label={text}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' && e.key !== ' ') return;
          e.preventDefault();
          open();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          borderRadius: '8px',
          '&:focus-visible': { outline: `2px solid ${TW.bg}`, outlineOffset: 2 },
        }}
      >
        <AutoAwesomeIcon />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: TW.bg }}>
          {'גרסה חדשה ('}
          {/* Any text from the server: cut to the line, and kept left to right inside the
            Hebrew, so that "1.14.0" does not read "0.41.1". */}
          <Box
            component="bdi"
            dir="ltr"
            title={version}
            sx={{
              display: 'inline-block',
              maxWidth: '100%',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              verticalAlign: 'bottom',
            }}
          >
            {version}
          </Box>
          {') זמינה — הקש להורדה'}
        </Typography>
      </Box>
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
