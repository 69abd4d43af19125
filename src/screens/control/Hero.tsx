import { memo, type JSX } from 'react';
import Box from '@mui/material/Box';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import TimelapseIcon from '@mui/icons-material/Timelapse';
import { fmtDuration, type AgentStatus } from '../../models';
import { TW } from '../../palette';
import { OnlineDot } from '../../ui/OnlineDot';
import { displayText, Outside } from '../../ui/OutsideText';
import {
  countdownCaption,
  lastUpdatedMark,
  look,
  lookLabel,
  showsCountdown,
  subtitle,
  type LookIcon,
} from '../../shared/statusWording';
import { useT } from '../../i18n/locale';
import { Parts } from '../../i18n/Parts';

const ICONS: Record<LookIcon, typeof LockIcon> = {
  offline: CloudOffIcon,
  grace: TimelapseIcon,
  disabled: PowerSettingsNewIcon,
  open: LockOpenIcon,
  locked: LockIcon,
};

/**
 * The status card: connection row, state and why, and while open the time
 * left. The whole card takes the color of the state. A status kept from the last run says when
 * it came in place of the connection, which it cannot know, and its dot stays muted. While the
 * relay link is down the card says so, not that the computer is off: nobody can know that now.
 */
export function Hero(props: {
  status: AgentStatus;
  remaining: number | null;
  now: Date;
  /** When the status came, for one kept from the last run or one from before the link fell. */
  since?: Date | null;
  /** The relay link is down: the status is the last one known, whatever it says. */
  linkDown?: boolean;
}): JSX.Element {
  const { status, remaining, now } = props;
  const t = useT();
  const since = props.since ?? null;
  const linkDown = props.linkDown === true;
  const live = since === null && !linkDown;
  const dotColor = !live ? TW.textMuted : status.online ? TW.green : TW.rose;
  const shown = look(status);
  // The card is drawn at every report and every second of the countdown; its rows take only
  // texts and colours, so each row is drawn again only when what it shows changed.
  return (
    <Box
      data-testid="status-card"
      sx={{
        background: TW.heroGradient(shown.color),
        border: `1px solid ${alpha(shown.color, 0.35)}`,
        boxShadow: TW.glow(shown.color, 0.22),
        borderRadius: '24px',
        p: 2.5,
      }}
    >
      <ConnectionRow
        online={live && status.online}
        kept={since !== null}
        dotColor={dotColor}
        text={
          since !== null
            ? lastUpdatedMark(t, since, now)
            : live && status.online
              ? t.online
              : t.offline
        }
        version={status.version}
      />
      <LookRow
        icon={shown.icon}
        color={shown.color}
        label={lookLabel(t, shown)}
        subtitle={linkDown ? t.status.linkDown : subtitle(t, status, now)}
      />
      {!linkDown && showsCountdown(status, remaining) && (
        <Countdown caption={countdownCaption(t, status)} figure={fmtDuration(t, remaining ?? 0)} />
      )}
    </Box>
  );
}

const ConnectionRow = memo(function ConnectionRow(props: {
  online: boolean;
  kept: boolean;
  dotColor: string;
  text: string;
  version: string | null;
}): JSX.Element {
  const { online, kept, dotColor, text, version } = props;
  const t = useT();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
      <OnlineDot online={online} textBeside size={8} color={dotColor} />
      <Typography
        data-testid={kept ? 'kept-mark' : 'connection-text'}
        sx={{ color: TW.textMuted, fontSize: 13, fontWeight: 600 }}
      >
        {text}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {version != null && (
        <Box
          data-testid="version-pill"
          title={t.control.agent(displayText(version)).join('')}
          sx={{
            px: 1.25,
            py: 0.25,
            borderRadius: '999px',
            bgcolor: alpha(TW.textMuted, 0.14),
            color: TW.textMuted,
            fontSize: 12,
            fontWeight: 600,
            // The agent reports any text: a long one is cut at its end, never widens the card.
            display: 'flex',
            minWidth: 0,
            maxWidth: '60%',
            whiteSpace: 'pre',
          }}
        >
          <Parts parts={t.control.agent(<Outside text={version} dir="ltr" fit="ellipsis" />)} />
        </Box>
      )}
    </Box>
  );
});

const LookRow = memo(function LookRow(props: {
  icon: LookIcon;
  color: string;
  label: string;
  subtitle: string;
}): JSX.Element {
  const { icon, color, label } = props;
  const Icon = ICONS[icon];
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        sx={{
          width: 60,
          height: 60,
          flexShrink: 0,
          borderRadius: '18px',
          bgcolor: alpha(color, 0.16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon data-testid={`look-${icon}`} sx={{ color, fontSize: 32 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        {/* Read out when the state changes; the countdown stays outside, its ticks unsaid. */}
        <Typography
          data-testid="look-label"
          role="status"
          aria-live="polite"
          aria-atomic
          sx={{ color, fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}
        >
          {label}
        </Typography>
        <Typography data-testid="subtitle" sx={{ color: TW.textMuted, fontSize: 14, mt: 0.5 }}>
          {props.subtitle}
        </Typography>
      </Box>
    </Box>
  );
});

const Countdown = memo(function Countdown(props: { caption: string; figure: string }): JSX.Element {
  return (
    <Box
      data-testid="countdown"
      sx={{
        mt: 2,
        px: 2,
        py: 1.5,
        borderRadius: '16px',
        bgcolor: alpha(TW.green, 0.1),
      }}
    >
      <Typography sx={{ color: TW.textMuted, fontSize: 13, fontWeight: 600 }}>
        {props.caption}
      </Typography>
      <Typography
        data-testid="countdown-figure"
        sx={{
          color: TW.green,
          // Large, but below the look label, which stays the largest text of the tab.
          fontSize: 28,
          fontWeight: 800,
          lineHeight: 1.2,
          // Equal-width digits, so the figure does not jump as it counts down.
          fontVariantNumeric: 'tabular-nums',
        }}
      >
        {props.figure}
      </Typography>
    </Box>
  );
});

/**
 * The card's place while the computer's first status is on its way: the same box and rows,
 * so that the card does not move or grow under the parent's eyes when the status lands.
 */
export function HeroSkeleton(): JSX.Element {
  const t = useT();
  return (
    <Box
      data-testid="status-card-skeleton"
      role="status"
      aria-label={t.control.loadingStatus}
      sx={{
        bgcolor: TW.surface,
        border: `1px solid ${TW.border}`,
        borderRadius: '24px',
        p: 2.5,
      }}
    >
      {/* As tall as the connection row with its version pill. */}
      <Skeleton variant="rounded" width={96} height={22} sx={{ mb: 2, borderRadius: '999px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <Skeleton variant="rounded" width={60} height={60} sx={{ borderRadius: '18px' }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Skeleton variant="rounded" width="55%" height={36} />
          <Skeleton variant="rounded" width="80%" height={21} sx={{ mt: 0.5 }} />
        </Box>
      </Box>
    </Box>
  );
}
