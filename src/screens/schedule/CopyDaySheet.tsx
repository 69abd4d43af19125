/*
 * Opens a sheet where the parent picks the days that one day's hours should go to, and hands the
 * picked keys back through a promise. The picks live in one set held by the sheet's body: a day
 * chip flips a single key in it, while a shortcut chip replaces the whole set. The copy button
 * closes the sheet with that set and cancel closes it with no value, which is how the caller tells
 * the two apart.
 */
import { useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckIcon from '@mui/icons-material/Check';
import { TW } from '../../palette';
import { scheduleDaysFromSunday, type ScheduleDay } from '../../time';
import { useOverlayTitleId, type Overlays } from '../../ui/overlays';
import { COPY_SHORTCUTS, shortcutTargets } from './schedule';
import { useT } from '../../i18n/locale';

/**
 * Asks to which days the hours of `source` should go: the chosen day keys, or undefined when
 * the parent closes the sheet. Choosing changes nothing yet; the caller applies it.
 */
export function askCopyTargets(
  overlays: Overlays,
  source: ScheduleDay,
): Promise<ReadonlySet<string> | undefined> {
  // `close` itself serves as `onCopy`, so the set it is given becomes the promise's value. Cancel
  // needs the wrapper: it is used directly as a click handler, and a bare `close` would take the
  // click event as the result.
  return overlays.showSheet<ReadonlySet<string>>((close) => (
    <CopyDayBody source={source} onCopy={close} onCancel={() => close()} />
  ));
}

function CopyDayBody(props: {
  source: ScheduleDay;
  /**
   * Gets at least one day, since the copy button is disabled while nothing is chosen.
   */
  onCopy: (days: ReadonlySet<string>) => void;
  onCancel: () => void;
}): JSX.Element {
  const { source, onCopy, onCancel } = props;
  const t = useT();
  // Starts empty, so the copy button starts disabled.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set());
  // The source day gets no chip, so it cannot be ticked as its own target.
  const others = scheduleDaysFromSunday(t.weekdays).filter((d) => d.key !== source.key);

  const toggle = (key: string) =>
    setChosen((now) => {
      // A copy, because React skips the render when a state update returns the same object.
      const next = new Set(now);
      // `delete` tells whether the key was there. With {a, b} chosen, a tap on b removes it and
      // leaves {a}; a tap on c finds nothing to remove, so the set becomes {a, b, c}.
      if (!next.delete(key)) next.add(key);
      return next;
    });

  // `useOverlayTitleId` is a hook called inside this JSX, so no early return may be put above it
  // and the title must not become conditional.
  return (
    <Box data-testid="copy-sheet" sx={{ p: 2.5, pb: 3 }}>
      <Typography
        id={useOverlayTitleId()}
        component="h2"
        sx={{ fontSize: 20, fontWeight: 800, color: TW.textMain }}
      >
        {t.schedule.copyTo(source.name)}
      </Typography>
      <Typography sx={{ color: TW.textMuted, fontSize: 14, mt: 0.5 }}>
        {t.schedule.copyNote}
      </Typography>

      <Box
        role="group"
        aria-label={t.schedule.days}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}
      >
        {others.map((d) => (
          <DayChip
            key={d.key}
            name={d.name}
            selected={chosen.has(d.key)}
            onClick={() => toggle(d.key)}
          />
        ))}
      </Box>

      <Box
        role="group"
        aria-label={t.schedule.quickChoice}
        sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}
      >
        {COPY_SHORTCUTS.map(([name, days]) => (
          <Chip
            key={name}
            label={t.schedule[name]}
            variant="outlined"
            onClick={() => setChosen(shortcutTargets(days, source.key))}
          />
        ))}
      </Box>

      <Box sx={{ display: 'flex', gap: 1, mt: 3 }}>
        <Button
          variant="contained"
          disabled={chosen.size === 0}
          onClick={() => onCopy(chosen)}
          sx={{ flex: 1, fontWeight: 700 }}
        >
          {t.schedule.copy}
        </Button>
        <Button onClick={onCancel}>{t.cancel}</Button>
      </Box>
    </Box>
  );
}

/**
 * Keeps no state: `selected` comes from the sheet's set. The check icon shows the choice without
 * relying on colour, and `aria-pressed` tells it to screen readers.
 */
function DayChip(props: { name: string; selected: boolean; onClick: () => void }): JSX.Element {
  const { name, selected, onClick } = props;
  return (
    <Chip
      label={name}
      onClick={onClick}
      aria-pressed={selected}
      icon={selected ? <CheckIcon sx={{ fontSize: 18 }} /> : undefined}
      sx={{
        fontSize: 15,
        height: 40,
        px: 0.5,
        ...(selected && {
          bgcolor: alpha(TW.accent, 0.22),
          color: TW.textMain,
          '& .MuiChip-icon': { color: TW.accent },
          '&.MuiChip-clickable:hover, &.Mui-focusVisible': { bgcolor: alpha(TW.accent, 0.3) },
        }),
      }}
    />
  );
}
