import type { JSX, ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import BoltIcon from '@mui/icons-material/Bolt';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ScheduleSendIcon from '@mui/icons-material/ScheduleSend';
import TuneIcon from '@mui/icons-material/Tune';
import type { Command, RelayClient } from '../services/relayClient';
import { TW } from '../palette';
import { sendOrSay } from '../ui/outcomes';
import type { LinkHealth } from '../services/linkHealth';
import { useOverlayTitleId, type Overlays } from '../ui/overlays';
import { pickDuration, pickTime } from '../ui/timePicker';
import { hhmm, localDateTime } from '../time';
import { isoNextAt, pickedMinutes, windowAt } from './timedOpenings';
import { useT } from '../i18n/locale';
import type { Messages } from '../i18n/languages';

// The whole hours offered, for both kinds of opening.
const HOURS = [1, 2, 3];

/** An opening, as the sheet builds it from the parent's choice. */
export type Opening = Extract<Command, { action: 'open' }>;

/** Whom the sheet opens: one computer (the control tab) or several (the family page). */
export interface OpeningTarget {
  /** The sheet's question. */
  readonly title: string;
  /** The note at the top, decided once when the sheet is built; null for none. */
  readonly note: string | null;
  /**
   * Sends the opening, read against the statuses as they are now. False when nothing was
   * handed to the relay: the sheet then stays open and promises nothing.
   */
  send(opening: Opening): boolean;
  /** After a sent choice closed the sheet: what the parent is told. */
  afterClose(): void;
}

/** The control tab's target: one computer, with the 24-hour hint when it was not connected. */
export function oneComputer(
  overlays: Overlays,
  t: Messages,
  relay: RelayClient,
  health: LinkHealth,
  device: string,
): OpeningTarget {
  // The connection is read just before sending, as the pickers may have waited long.
  let sentOffline = false;
  return {
    title: t.openSheet.title,
    note: relay.statusFor(device).online ? null : t.openSheet.offlineNote,
    send: (opening) => {
      sentOffline = !relay.statusFor(device).online;
      return sendOrSay(overlays, t, health, () => relay.send(device, opening));
    },
    afterClose: () => {
      if (sentOffline) overlays.showSnack(t.openSheet.offlineHint);
    },
  };
}

/**
 * Raises the sheet of timed openings for `target`. `isShown` tells whether the screen that
 * raised it is still there, since the pickers wait for the parent.
 */
export function showOpenSheet(
  overlays: Overlays,
  t: Messages,
  target: OpeningTarget,
  isShown: () => boolean,
): Promise<void> {
  return overlays.showSheet<void>((close) => {
    // Every choice: sent, then the sheet closes, then the parent hears what became of it.
    const send = (opening: Opening, andClose = true) => {
      if (!target.send(opening) || !andClose) return;
      close();
      target.afterClose();
    };
    const openMinutes = (minutes: number, andClose = true) =>
      send({ action: 'open', mode: 'duration', minutes }, andClose);
    const openActive = (minutes: number, andClose = true) =>
      send({ action: 'open', mode: 'active', minutes }, andClose);

    // A custom amount is sent even if the screen closed while the picker was
    // open; only the closing and the hint need the screen.
    const custom = async (help: string, open: (m: number, andClose: boolean) => void) => {
      const picked = await pickDuration(overlays, { hour: 1, minute: 30 }, help);
      if (picked == null) return;
      const minutes = pickedMinutes(picked);
      if (minutes === 0) return;
      open(minutes, isShown());
    };

    const openUntil = async () => {
      const until = await pickTime(overlays, { hour: 20, minute: 0 }, t.untilTime);
      if (until == null || !isShown()) return;
      send({ action: 'open', mode: 'until', time: hhmm(until), at: isoNextAt(until, new Date()) });
    };

    const openWindow = async () => {
      const start = await pickTime(overlays, { hour: 16, minute: 0 }, t.fromTime);
      if (start == null || !isShown()) return;
      const end = await pickTime(overlays, { hour: 18, minute: 0 }, t.untilTime);
      if (end == null || !isShown()) return;
      const w = windowAt(start, end, new Date());
      send({
        action: 'open',
        mode: 'window',
        from: hhmm(start),
        to: hhmm(end),
        fromAt: localDateTime(w.from),
        toAt: localDateTime(w.to),
      });
    };

    return (
      <OpenSheetBody
        title={target.title}
        note={target.note}
        onMinutes={(m) => openMinutes(m)}
        onActive={(m) => openActive(m)}
        onCustomDuration={() => void custom(t.openSheet.customDuration, openMinutes)}
        onCustomActive={() => void custom(t.openSheet.customActive, openActive)}
        onUntil={() => void openUntil()}
        onWindow={() => void openWindow()}
      />
    );
  });
}

interface BodyProps {
  title: string;
  note: string | null;
  onMinutes: (minutes: number) => void;
  onActive: (minutes: number) => void;
  onCustomDuration: () => void;
  onCustomActive: () => void;
  onUntil: () => void;
  onWindow: () => void;
}

function OpenSheetBody(p: BodyProps): JSX.Element {
  const t = useT();
  const w = t.openSheet;
  return (
    <Box data-testid="open-sheet" sx={{ p: 2.5, pb: 3 }}>
      <Typography
        id={useOverlayTitleId()}
        component="h2"
        sx={{ fontSize: 20, fontWeight: 800, color: TW.textMain }}
      >
        {p.title}
      </Typography>
      <Typography sx={{ color: TW.textMuted, fontSize: 14, mt: 0.5 }}>{w.intro}</Typography>

      {p.note !== null && (
        <Box
          data-testid="offline-note"
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: '14px',
            display: 'flex',
            gap: 1.25,
            alignItems: 'flex-start',
            bgcolor: alpha(TW.amber, 0.12),
            border: `1px solid ${alpha(TW.amber, 0.35)}`,
            color: TW.amber,
          }}
        >
          <ScheduleSendIcon sx={{ fontSize: 20 }} />
          <Typography sx={{ fontSize: 13.5, color: TW.amber }}>{p.note}</Typography>
        </Box>
      )}

      <Caption>{w.forDuration}</Caption>
      <ChipRow>
        <DurationChip label={w.halfHour} onClick={() => p.onMinutes(30)} />
        {HOURS.map((h) => (
          <DurationChip key={h} label={w.hours(h)} onClick={() => p.onMinutes(h * 60)} />
        ))}
        <DurationChip label={w.custom} onClick={p.onCustomDuration} custom />
      </ChipRow>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 2.5, color: TW.violet }}>
        <BoltIcon sx={{ fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, fontSize: 15, color: TW.violet }}>{w.active}</Typography>
      </Box>
      <Typography sx={{ color: TW.textMuted, fontSize: 13, mt: 0.5 }}>{w.activeHelp}</Typography>
      <ChipRow>
        {HOURS.map((h) => (
          <ActiveChip key={h} label={w.hours(h)} onClick={() => p.onActive(h * 60)} />
        ))}
        <ActiveChip label={w.custom} onClick={p.onCustomActive} custom />
      </ChipRow>

      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, mt: 2.5 }}>
        <SheetAction icon={<AccessTimeIcon />} label={w.until} onClick={p.onUntil} />
        <SheetAction icon={<DateRangeIcon />} label={w.window} onClick={p.onWindow} />
      </Box>
    </Box>
  );
}

function Caption(props: { children: ReactNode }): JSX.Element {
  return (
    <Typography sx={{ color: TW.textMain, fontWeight: 700, fontSize: 15, mt: 2.5 }}>
      {props.children}
    </Typography>
  );
}

function ChipRow(props: { children: ReactNode }): JSX.Element {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.25 }}>{props.children}</Box>;
}

const CHIP = { fontSize: 15, height: 40, px: 0.5 } as const;

// Violet marks everything that concerns active time.
const ACTIVE_CHIP = {
  ...CHIP,
  bgcolor: alpha(TW.violet, 0.14),
  borderColor: alpha(TW.violet, 0.45),
  color: TW.violet,
  '& .MuiChip-icon': { color: TW.violet },
  '&:hover': { bgcolor: alpha(TW.violet, 0.22) },
} as const;

interface ChipProps {
  label: string;
  onClick: () => void;
  /** The chip that asks for an amount of the parent's own. */
  custom?: boolean;
}

function SheetChip(props: ChipProps & { sx: SxProps<Theme> }): JSX.Element {
  return (
    <Chip
      label={props.label}
      icon={props.custom ? <TuneIcon /> : undefined}
      onClick={props.onClick}
      sx={props.sx}
    />
  );
}

function DurationChip(props: ChipProps): JSX.Element {
  return <SheetChip {...props} sx={CHIP} />;
}

function ActiveChip(props: ChipProps): JSX.Element {
  return <SheetChip {...props} sx={ACTIVE_CHIP} />;
}

function SheetAction(props: { icon: ReactNode; label: string; onClick: () => void }): JSX.Element {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={props.icon}
      onClick={props.onClick}
      sx={{ justifyContent: 'flex-start', '& .MuiButton-startIcon': { color: TW.accent } }}
    >
      {props.label}
    </Button>
  );
}
