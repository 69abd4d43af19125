/*
 * Draws what the page's overlay stack holds. OverlayLayers subscribes to the stack and draws its
 * layers in order, each through Layer, which picks the frame for its kind and lets Body run the
 * caller's render function; SnackHost shows the head of the message queue. Closing goes through
 * the entry's own `close`, and the stack's next view brings the change back here. Dialogs, sheets
 * and messages are taken out of the stack only after their exit animation has ended.
 */
import { useEffect, useState, type JSX, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import { keyframes } from '@emotion/react';
import type { AppOverlay } from './appStack';
import { OverlayEntry } from './backGuard';
import { TitleId } from './titleId';
import { useStore } from '../useStore';
import { useOverlays } from '../page';

const SNACK_MS = 4000;
/**
 * Layer i gets 1200 + i, so a later overlay covers an earlier one whatever its kind. Dialogs and
 * sheets are given it too, since MUI's own modal level of 1300 would put them over pages opened
 * later.
 */
const Z_BASE = 1200;

const pageIn = keyframes`
  from { opacity: 0; transform: translateY(16px); }
  to { opacity: 1; transform: none; }
`;

/** Calls `render` as a component, so that a render function may itself use hooks. */
function Body(props: { entry: AppOverlay }): ReactNode {
  return <OverlayEntry value={props.entry}>{props.entry.render(props.entry.close)}</OverlayEntry>;
}

function Layer(props: { entry: AppOverlay; z: number; hidden: boolean }): JSX.Element {
  const { entry, z, hidden } = props;
  const overlays = useOverlays();
  // Drops the event and reason that MUI passes to onClose, which would otherwise become the
  // overlay's result.
  const close = () => entry.close(undefined);
  const titleId = `overlay-title-${entry.id}`;
  if (entry.kind === 'page') {
    // A covered page stays mounted and keeps its state, while `inert` keeps focus and clicks out.
    // Pages have no exit transition, so nothing here calls dropShown.
    return (
      <Box
        inert={hidden}
        aria-hidden={hidden || undefined}
        sx={{
          position: 'fixed',
          inset: 0,
          zIndex: z,
          bgcolor: 'background.default',
          overflowY: 'auto',
          overscrollBehavior: 'contain',
          visibility: hidden ? 'hidden' : 'visible',
          animation: `${pageIn} 180ms ease-out`,
        }}
      >
        <Body entry={entry} />
      </Box>
    );
  }
  if (entry.kind === 'dialog') {
    // The `??` defaults below replace only a missing value: an explicit false for `fullWidth` or
    // `maxWidth` is kept.
    const o = entry.options;
    return (
      <Dialog
        open={entry.open}
        onClose={close}
        fullWidth={o.fullWidth ?? true}
        maxWidth={o.maxWidth ?? 'xs'}
        sx={{ zIndex: z }}
        aria-labelledby={titleId}
        slotProps={{
          transition: { onExited: () => overlays.dropShown(entry) },
          paper: { sx: o.paperSx, 'aria-label': o.label },
        }}
      >
        <TitleId value={titleId}>
          <Body entry={entry} />
        </TitleId>
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={close}
      sx={{ zIndex: z }}
      slotProps={{
        transition: { onExited: () => overlays.dropShown(entry) },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': titleId,
          sx: {
            maxHeight: '92dvh',
            overflowY: 'auto',
            pb: 'env(safe-area-inset-bottom, 0px)',
          },
        },
      }}
    >
      <TitleId value={titleId}>
        <Body entry={entry} />
      </TitleId>
    </Drawer>
  );
}

function SnackHost(): JSX.Element | null {
  const overlays = useOverlays();
  const queue = useStore(overlays, (view) => view.snacks);
  const current = queue[0];
  // Holds the id of the message whose time is up rather than a flag, so the next message, with
  // another id, starts out open without a reset.
  const [leaving, setLeaving] = useState<number | null>(null);
  useEffect(() => {
    if (!current) return;
    // Restarted for each new current message. One replaced after 3 seconds has its timer cleared,
    // and its successor gets the full 4.
    const timer = setTimeout(() => setLeaving(current.id), SNACK_MS);
    return () => clearTimeout(timer);
  }, [current]);
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={leaving !== current.id}
      message={current.text}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Above the bottom navigation bar (66 high), clear of the phone's home indicator.
      sx={{
        zIndex: 1600,
        bottom: {
          xs: 'calc(78px + env(safe-area-inset-bottom, 0px))',
          sm: 'calc(78px + env(safe-area-inset-bottom, 0px))',
        },
      }}
      slotProps={{ transition: { onExited: () => overlays.dropSnack(current.id) } }}
    />
  );
}

/** The open pages, dialogs, sheets and the current snack bar. */
export function OverlayLayers(): JSX.Element {
  const layers = useStore(useOverlays(), (view) => view.layers);
  // Only open pages compete for the top. With a page, a dialog and a second page, the levels are
  // 1200, 1201 and 1202 and the first page is hidden; a dialog on top hides no page.
  const pages = layers.filter((e) => e.kind === 'page' && e.open);
  const topPage = pages[pages.length - 1];
  return (
    <>
      {layers.map((e, i) => (
        <Layer key={e.id} entry={e} z={Z_BASE + i} hidden={e.kind === 'page' && e !== topPage} />
      ))}
      <SnackHost />
    </>
  );
}
