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
import type { AgentStatus } from '../../models';
import { TW } from '../../palette';
import { GradientButton } from '../../ui/GradientButton';
import { useLinkDown, useShownFlag, useShownStatus } from '../../ui/relayHooks';
import { useServices } from '../../ui/services';
import { CommandOutcomeLine } from '../../shared/CommandOutcomeLine';
import { Hero } from './Hero';
import { useControlActions } from './useControlActions';
import { useCountdown } from '../../shared/useCountdown';
import { useT } from '../../i18n/locale';

/**
 * These selectors live outside the component, so their identity stays the same from render to
 * render.
 */
const isOpen = (s: AgentStatus) => s.isOpen;
const isDisabled = (s: AgentStatus) => s.disabled;

/**
 * The control tab: the selected computer's status and everything the parent can do to it. The
 * card redraws at each status and each second of the countdown; the buttons only when the
 * computer opens, closes, or its control is turned off or on.
 */
export function ControlScreen(props: { device: string }): JSX.Element {
  const { device } = props;
  const { relay } = useServices();
  const open = useShownFlag(device, isOpen);
  const disabled = useShownFlag(device, isDisabled);
  const act = useControlActions(relay, device);
  const t = useT();

  return (
    <Box data-testid="control-screen" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
        <StatusCard device={device} />

        {disabled ? (
          <GradientButton
            icon={<PlayArrowIcon />}
            label={t.control.enable}
            onClick={act.enable}
            gradient={TW.accentGradient}
            glowColor={TW.accent}
          />
        ) : (
          <>
            <GradientButton
              icon={<LockOpenIcon />}
              label={open ? t.control.changeOpening : t.control.openNow}
              onClick={() => void act.openSheet()}
              gradient={TW.openGradient}
              glowColor={TW.green}
            />
            {open && (
              <Box sx={{ display: 'flex', gap: 1.5 }}>
                <ExtendButton label={t.control.extend15} onClick={() => act.extend(15)} />
                <ExtendButton label={t.control.extend30} onClick={() => act.extend(30)} />
              </Box>
            )}
            <LockButton onClick={act.lockNow} />
          </>
        )}
        <CommandOutcomeLine device={device} />

        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <NavTile
            icon={<CalendarMonthIcon />}
            label={t.control.schedule}
            accent={TW.violet}
            onClick={() => void act.openSchedule()}
          />
          <NavTile
            icon={<CastIcon />}
            label={t.control.liveView}
            accent={TW.accent}
            onClick={() => void act.openLiveView()}
          />
        </Box>
        <NavTile
          icon={<ChatBubbleIcon />}
          label={t.control.sendMessage}
          accent={TW.green}
          onClick={() => void act.sendMessage()}
        />

        {!disabled && (
          <Button
            onClick={() => void act.confirmDisable()}
            startIcon={<PowerSettingsNewIcon sx={{ fontSize: 18 }} />}
            sx={{ color: TW.textMuted, alignSelf: 'center', mt: 1 }}
          >
            {t.control.disable}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The selected computer's card: redraws for this computer's own status only, at most once a frame. */
function StatusCard(props: { device: string }): JSX.Element {
  const { status, since } = useShownStatus(props.device);
  const remaining = useCountdown(status, since !== null);
  const linkDown = useLinkDown();
  const { lastState } = useServices();
  // Nothing comes while the link is down: when the last news came is read once, at the fall.
  const heard = linkDown ? (since ?? lastState.lastHeard(props.device)) : since;
  return (
    <Hero
      status={status}
      remaining={remaining}
      now={new Date()}
      since={heard}
      linkDown={linkDown}
    />
  );
}

/**
 * Two of these share a flex row: each asks for the full width, and flexbox shrinks them to fit
 * side by side.
 */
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
  const t = useT();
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
      {t.control.lockNow}
    </Button>
  );
}

/**
 * `flex: 1` gives two tiles in a row equal widths. The message tile stands directly in the column,
 * where its full width comes from the default stretch alignment instead. `accent` colours the icon
 * at full strength and the square behind it at 16%.
 */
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
