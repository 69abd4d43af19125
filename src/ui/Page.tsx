import { useEffect, useRef, type JSX, type ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useT } from '../i18n/locale';

/**
 * A full page: a title bar with a back arrow at the start side, then the scrolling content.
 * Shown, it moves the focus to its heading, so a screen reader starts reading at the new page;
 * the overlays give the focus back to the opener when it closes.
 */
export function Page(props: {
  title: ReactNode;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
}): JSX.Element {
  const { title, onBack, actions, children } = props;
  const t = useT();
  // Icons are not mirrored by the style plugin; "back" points toward the start side.
  const rtl = useTheme().direction === 'rtl';
  const root = useRef<HTMLDivElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    // A page whose content took the focus already (a field that asks for typing) keeps it.
    if (root.current?.contains(document.activeElement)) return;
    heading.current?.focus({ preventScroll: true });
  }, []);

  return (
    <Box
      ref={root}
      sx={{ height: '100%', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="sticky" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
        <Toolbar sx={{ gap: 0.5 }}>
          <IconButton edge="start" color="inherit" aria-label={t.back} onClick={onBack}>
            {rtl ? <ArrowForwardIcon /> : <ArrowBackIcon />}
          </IconButton>
          <Typography
            ref={heading}
            tabIndex={-1}
            variant="h6"
            component="h1"
            noWrap
            // Focused by the page itself, never by the keyboard: no ring.
            sx={{
              flex: 1,
              fontSize: 19,
              fontWeight: 700,
              minWidth: 0,
              '&:focus, &:focus-visible': { outline: 'none' },
            }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        {children}
      </Box>
    </Box>
  );
}
