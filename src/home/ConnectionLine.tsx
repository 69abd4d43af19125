import { useEffect, useState, type JSX, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ConnectionState } from '../services/relayClient';
import { TW } from '../palette';
import { Outside } from '../ui/OutsideText';
import { useConnection, useLinkDown } from '../ui/relayHooks';
import { useT } from '../i18n/locale';
import { Parts } from '../i18n/Parts';

/** What the line says: nothing while connected. */
export type LineKind = 'none' | 'connecting' | 'unreachable' | 'token';

/**
 * Which line to show: none while the connection is open; the token's refusal once the server
 * answered 401; "no connection" while the link is down (`LinkHealth`: the status card says the
 * same at the same moment); "connecting" while a start is still opening it.
 */
export function lineKind(
  state: ConnectionState,
  unauthorized: boolean,
  linkDown: boolean,
): LineKind {
  if (state === 'open' || state === 'disposed') return 'none';
  if (unauthorized) return 'token';
  return linkDown ? 'unreachable' : 'connecting';
}

// One height for every wording, the button included, so the page below does not jump.
const LINE_HEIGHT = 36;

// A connection that opens within this time is not worth a line: at start-up, or after a
// reconnection that heals at once, the line would appear and go and move the page twice.
const CONNECTING_GRACE_MS = 1000;

/** True once `active` has held for `ms` without a break. */
function useHeldFor(active: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setHeld(true), ms);
    return () => {
      clearTimeout(timer);
      setHeld(false);
    };
  }, [active, ms]);
  return active && held;
}

/**
 * The slim line under the title that says why nothing is live. The region stays in the page
 * while connected (empty), so that screen readers announce each change politely. "Connecting"
 * shows only once the link has been down for a second.
 */
export function ConnectionLine(props: {
  /** The settings' host, read at each redraw. */
  host: string;
  /** The server answered 401 to the token. */
  unauthorized: boolean;
  onSettings: () => void;
}): JSX.Element {
  const { host, onSettings } = props;
  const t = useT();
  // Only this line redraws on the connection's changes, not the shell (past its first wait).
  const wanted = lineKind(useConnection().state, props.unauthorized, useLinkDown());
  const connectingLong = useHeldFor(wanted === 'connecting', CONNECTING_GRACE_MS);
  const kind = wanted === 'connecting' && !connectingLong ? 'none' : wanted;
  const shown = kind !== 'none';
  return (
    <Box
      role="status"
      aria-live="polite"
      data-testid="connection-line"
      sx={{
        height: shown ? LINE_HEIGHT : 0,
        overflow: 'hidden',
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        bgcolor: shown ? alpha(kind === 'connecting' ? TW.textMuted : TW.amber, 0.12) : undefined,
      }}
    >
      {kind === 'connecting' && <LineText color={TW.textMuted}>{t.home.connecting}</LineText>}
      {kind === 'unreachable' && (
        <LineText color={TW.amber}>
          {/* A row: the address ends in its own ellipsis instead of losing its start. */}
          <Box component="span" sx={{ display: 'flex', whiteSpace: 'pre' }}>
            <Parts parts={t.home.noConnection(<Outside text={host} fit="ellipsis" />)} />
          </Box>
        </LineText>
      )}
      {kind === 'token' && (
        <>
          <LineText color={TW.amber}>{t.home.tokenRefused}</LineText>
          <Button
            size="small"
            onClick={onSettings}
            sx={{ color: TW.amber, flexShrink: 0, py: 0, minHeight: 0 }}
          >
            {t.home.openSettings}
          </Button>
        </>
      )}
    </Box>
  );
}

function LineText(props: { color: string; children: ReactNode }): JSX.Element {
  return (
    <Typography
      noWrap
      sx={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 600, color: props.color }}
    >
      {props.children}
    </Typography>
  );
}
