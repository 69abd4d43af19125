import type { JSX, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CastIcon from '@mui/icons-material/Cast';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import type { RelayClient } from '../../services/relayClient';
import { TW } from '../../palette';
import { GradientButton } from '../../ui/GradientButton';
import { push, showSnack } from '../../ui/overlays';
import { useMounted } from '../../ui/hooks';
import { loadOrSay } from '../../ui/lazy';
import { sentOrSay } from '../../ui/outcomes';
import { useDeviceStatus } from '../../ui/relayHooks';
import { CommandOutcomeLine } from './CommandOutcomeLine';
import { Hero } from './StatusCard';
import { useCountdown } from './useCountdown';

export const NOT_CONNECTED_SNACK = 'המחשב מנותק כרגע — אפשר לשלוט בו רק כשהוא מחובר';
export const MESSAGE_SENT_SNACK = 'ההודעה נשלחה למסך המחשב';

/** The control tab: the selected computer's status and everything the parent can do to it. */
export function ControlScreen(props: { relay: RelayClient; device: string }): JSX.Element {
  const { relay, device } = props;
  const isShown = useMounted();
  // Redraws for this computer's own status only, at most once a frame.
  const status = useDeviceStatus(device);
  const remaining = useCountdown(status);

  // Read when tapped: the latest status, even one that has not been drawn yet.
  const requireOnline = (): boolean => {
    if (relay.statusFor(device).online) return true;
    showSnack(NOT_CONNECTED_SNACK);
    return false;
  };

  // The dialogs, the sheet and the pages are fetched when first opened: the tab draws without them.
  const confirmDisable = async () => {
    const dialogs = await loadOrSay(() => import('./dialogs'));
    if (dialogs && isShown() && (await dialogs.askDisable())) sentOrSay(relay.disable(device));
  };

  const sendMessage = async () => {
    if (!requireOnline()) return;
    const dialogs = await loadOrSay(() => import('./dialogs'));
    if (!dialogs || !isShown()) return;
    // The connection may drop while the dialog is open: the dialog stays, with the text,
    // unless the message was handed over.
    const sent = await dialogs.askMessage((text) => sentOrSay(relay.sendMessage(device, text)));
    if (sent && isShown()) showSnack(MESSAGE_SENT_SNACK);
  };

  const openSheet = async () => {
    const sheet = await loadOrSay(() => import('./OpenSheet'));
    if (sheet && isShown()) await sheet.showOpenSheet(relay, device, isShown);
  };

  const openSchedule = async () => {
    const m = await loadOrSay(() => import('../schedule/ScheduleScreen'));
    if (m && isShown()) {
      pushPage((close) => <m.ScheduleScreen relay={relay} device={device} close={close} />);
    }
  };

  const openLiveView = async () => {
    const m = await loadOrSay(() => import('../liveView/LiveViewScreen'));
    if (m && isShown()) {
      pushPage((close) => <m.LiveViewScreen relay={relay} device={device} close={close} />);
    }
  };

  const extend = (minutes: number) => {
    if (requireOnline()) sentOrSay(relay.extend(device, minutes));
  };

  const lockNow = () => {
    if (requireOnline()) sentOrSay(relay.lockNow(device));
  };

  const open = status.isOpen;
  return (
    <Box data-testid="control-screen" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
        <Hero status={status} remaining={remaining} now={new Date()} />

        {status.disabled ? (
          <GradientButton
            icon={<PlayArrowIcon />}
            label="הפעל בקרה מחדש"
            onClick={() => sentOrSay(relay.enable(device))}
            gradient={TW.accentGradient}
            glowColor={TW.accent}
          />
        ) : (
          <>
            <GradientButton
              icon={<LockOpenIcon />}
              label={open ? 'שנה זמן פתיחה' : 'פתח עכשיו'}
              onClick={() => void openSheet()}
              gradient={TW.openGradient}
              glowColor={TW.green}
            />
            {open && (
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <ExtendButton label="הארך +15 דק׳" onClick={() => extend(15)} />
                <ExtendButton label="+30 דק׳" onClick={() => extend(30)} />
              </Box>
            )}
            <LockButton onClick={lockNow} />
          </>
        )}
        <CommandOutcomeLine device={device} />

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <NavTile
            icon={<CalendarMonthIcon />}
            label="לוח זמנים"
            accent={TW.violet}
            onClick={() => void openSchedule()}
          />
          <NavTile
            icon={<CastIcon />}
            label="צפייה חיה"
            accent={TW.accent}
            onClick={() => void openLiveView()}
          />
        </Box>
        <NavTile
          icon={<ChatBubbleIcon />}
          label="שלח הודעה למסך"
          accent={TW.green}
          onClick={() => void sendMessage()}
        />

        {!status.disabled && (
          <Button
            onClick={() => void confirmDisable()}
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

function pushPage(page: (close: () => void) => ReactNode): void {
  void push<void>((close) => page(() => close()));
}

function ExtendButton(props: { label: string; onClick: () => void }): JSX.Element {
  return (
    <Button
      variant="outlined"
      fullWidth
      onClick={props.onClick}
      sx={{ color: TW.green, borderColor: alpha(TW.green, 0.35) }}
    >
      {props.label}
    </Button>
  );
}

function LockButton(props: { onClick: () => void }): JSX.Element {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<LockIcon />}
      onClick={props.onClick}
      sx={{
        color: TW.rose,
        bgcolor: alpha(TW.rose, 0.12),
        borderColor: alpha(TW.rose, 0.4),
        '&:hover': { bgcolor: alpha(TW.rose, 0.2), borderColor: TW.rose },
      }}
    >
      נעל עכשיו
    </Button>
  );
}

function NavTile(props: {
  icon: ReactNode;
  label: string;
  accent: string;
  onClick: () => void;
}): JSX.Element {
  const { icon, label, accent, onClick } = props;
  return (
    <ButtonBase
      onClick={onClick}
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
          bgcolor: alpha(accent, 0.16),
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
