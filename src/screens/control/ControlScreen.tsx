import { useEffect, useReducer, useState, type JSX, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CastIcon from '@mui/icons-material/Cast';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import type { RelayClient } from '../../services/relayClient';
import { GradientButton, TW } from '../../theme';
import { push, showSnack } from '../../ui/overlays';
import { useMounted, useRedrawOn, useStream } from '../../ui/hooks';
import { LiveViewScreen } from '../LiveViewScreen';
import { ScheduleScreen } from '../schedule/ScheduleScreen';
import { Countdown } from './countdown';
import { askDisable, askMessage } from './dialogs';
import { _showOpenSheet } from './OpenSheet';
import { _hero } from './StatusCard';

export const NOT_CONNECTED_SNACK = 'המחשב מנותק כרגע — אפשר לשלוט בו רק כשהוא מחובר';
export const MESSAGE_SENT_SNACK = 'ההודעה נשלחה למסך המחשב';

/** The control tab: the selected computer's status and everything the parent can do to it. */
export function ControlScreen(props: { relay: RelayClient; device: string }): JSX.Element {
  const { relay, device } = props;
  const isShown = useMounted();
  const [countdown] = useState(
    () => new Countdown(device, relay.statusFor(device).remaining_seconds),
  );
  const [, redrawNow] = useReducer((n: number) => n + 1, 0);

  // Every status message re-seeds the countdown from the agent's figure; the
  // redraw itself is coalesced to one per animation frame.
  useStream(relay.changes, () => {
    countdown.seed(device, relay.statusFor(device).remaining_seconds);
  });
  useRedrawOn(relay.changes);

  // One ticker for the life of the screen, whichever computer it shows.
  useEffect(() => {
    const ticker = setInterval(() => {
      if (countdown.tick((d) => relay.statusFor(d).active_paused)) redrawNow();
    }, 1000);
    return () => clearInterval(ticker);
  }, [countdown, relay]);

  const _status = relay.statusFor(device);
  const remaining = countdown.valueFor(device, () => _status.remaining_seconds);

  const _requireOnline = (): boolean => {
    if (relay.statusFor(device).online) return true;
    showSnack(NOT_CONNECTED_SNACK);
    return false;
  };

  const _confirmDisable = async () => {
    if (await askDisable()) relay.disable(device);
  };

  const _sendMessageDialog = async () => {
    if (!_requireOnline()) return;
    const text = await askMessage();
    if (text === '') return;
    relay.sendMessage(device, text);
    if (isShown()) showSnack(MESSAGE_SENT_SNACK);
  };

  const _push = (page: (close: () => void) => ReactNode) => {
    void push<void>((close) => page(() => close()));
  };

  const _extendBtn = (label: string, minutes: number) => (
    <Button
      variant="outlined"
      fullWidth
      onClick={() => {
        if (_requireOnline()) relay.extend(device, minutes);
      }}
      sx={{ color: TW.green, borderColor: TW.alpha(TW.green, 0.35) }}
    >
      {label}
    </Button>
  );

  const _lockButton = () => (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<LockIcon />}
      onClick={() => {
        if (_requireOnline()) relay.lockNow(device);
      }}
      sx={{
        color: TW.rose,
        bgcolor: TW.alpha(TW.rose, 0.12),
        borderColor: TW.alpha(TW.rose, 0.4),
        '&:hover': { bgcolor: TW.alpha(TW.rose, 0.2), borderColor: TW.rose },
      }}
    >
      נעל עכשיו
    </Button>
  );

  const open = _status.isOpen;
  return (
    <Box data-testid="control-screen" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
        {_hero(_status, remaining, new Date())}

        {_status.disabled ? (
          <GradientButton
            icon={<PlayArrowIcon />}
            label="הפעל בקרה מחדש"
            onClick={() => relay.enable(device)}
            gradient={TW.accentGradient}
            glowColor={TW.accent}
          />
        ) : (
          <>
            <GradientButton
              icon={<LockOpenIcon />}
              label={open ? 'שנה זמן פתיחה' : 'פתח עכשיו'}
              onClick={() => void _showOpenSheet(relay, device, isShown)}
              gradient={TW.openGradient}
              glowColor={TW.green}
            />
            {open && (
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                {_extendBtn('הארך +15 דק׳', 15)}
                {_extendBtn('+30 דק׳', 30)}
              </Box>
            )}
            {_lockButton()}
          </>
        )}

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {_navTile(<CalendarMonthIcon />, 'לוח זמנים', TW.violet, () =>
            _push((close) => <ScheduleScreen relay={relay} device={device} close={close} />),
          )}
          {_navTile(<CastIcon />, 'צפייה חיה', TW.accent, () =>
            _push((close) => <LiveViewScreen relay={relay} device={device} close={close} />),
          )}
        </Box>
        {_navTile(<ChatBubbleIcon />, 'שלח הודעה למסך', TW.green, () => void _sendMessageDialog())}

        {!_status.disabled && (
          <Button
            onClick={() => void _confirmDisable()}
            startIcon={<PowerSettingsNewIcon sx={{ fontSize: 18 }} />}
            sx={{ color: TW.textMuted, alignSelf: 'center', mt: 1 }}
          >
            נטרל מרחוק (השבת בקרה)
          </Button>
        )}
      </Box>
    </Box>
  );
}

function _navTile(icon: ReactNode, label: string, accent: string, action: () => void): JSX.Element {
  return (
    <ButtonBase
      onClick={action}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
        py: 2,
        px: 1,
        borderRadius: '20px',
        bgcolor: TW.surface,
        border: `1px solid ${TW.border}`,
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '14px',
          bgcolor: TW.alpha(accent, 0.16),
          color: accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ color: TW.textMain, fontWeight: 700, fontSize: 14 }}>{label}</Typography>
    </ButtonBase>
  );
}
