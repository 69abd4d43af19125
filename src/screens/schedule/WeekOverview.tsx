import { useMemo, type JSX } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { TW } from '../../palette';
import { scheduleDaysFromSunday, type ScheduleDay } from '../../time';
import type { ScheduleWindow } from '../../models';
import type { WorkingCopy } from './schedule';
import { DAY_MINUTES, rowName, weekSegments, type Segment } from './weekStrip';
import { useLocale, useT } from '../../i18n/locale';

const TICK_HOURS = [6, 12, 18];
const AXIS_HOURS = [0, 6, 12, 18, 24];
const NAME_WIDTH = 48;

/** Percent of the day at `minutes`. */
const pct = (minutes: number) => `${(minutes / DAY_MINUTES) * 100}%`;

/**
 * Each day's 24 hours as one bar, Sunday first, allowed stretches in the accent; a row's tap
 * brings its day's card into view.
 */
export function WeekOverview(props: {
  sched: WorkingCopy;
  onDay: (day: ScheduleDay) => void;
}): JSX.Element {
  const { sched, onDay } = props;
  const t = useT();
  const segments = useMemo(() => weekSegments(sched), [sched]);
  return (
    <Card
      component="section"
      aria-label={t.schedule.week}
      data-testid="week-strip"
      sx={{ px: 1, py: 1 }}
    >
      {/* The names that fit beside the bars, shown and read alike. */}
      {scheduleDaysFromSunday(t.weekdaysShort).map((day) => (
        <DayRow
          key={day.key}
          day={day}
          windows={sched.get(day.key) ?? []}
          segments={segments.get(day.key) ?? []}
          onDay={onDay}
        />
      ))}
      <Axis />
    </Card>
  );
}

function DayRow(props: {
  day: ScheduleDay;
  windows: readonly ScheduleWindow[];
  segments: readonly Segment[];
  onDay: (day: ScheduleDay) => void;
}): JSX.Element {
  const { day, windows, segments, onDay } = props;
  const t = useT();
  return (
    // Read as the day, a colon and its windows ("08:00–12:00"), or that it is locked all day.
    <ButtonBase
      aria-label={rowName(t, day.name, windows)}
      onClick={() => onDay(day)}
      data-testid="week-row"
      sx={{
        display: 'flex',
        width: '100%',
        alignItems: 'center',
        gap: 1,
        px: 0.5,
        borderRadius: '8px',
      }}
    >
      <Typography
        component="span"
        sx={{ width: NAME_WIDTH, flexShrink: 0, fontSize: 13, fontWeight: 600, textAlign: 'start' }}
      >
        {day.name}
      </Typography>
      <Box
        data-testid="strip"
        sx={{
          position: 'relative',
          flex: 1,
          minWidth: 0,
          height: 12,
          borderRadius: '6px',
          overflow: 'hidden',
          bgcolor: TW.border,
        }}
      >
        {segments.map(([start, end]) => (
          <Box
            key={start}
            component="span"
            data-testid="segment"
            // Placed with an inline style (one class per place would be made otherwise), from the
            // start side: hour 0 at the right in Hebrew, at the left in English.
            style={{ insetInlineStart: pct(start), width: pct(end - start) }}
            sx={{ position: 'absolute', top: 0, bottom: 0, bgcolor: TW.accent }}
          />
        ))}
        {TICK_HOURS.map((h) => (
          <Box
            key={h}
            component="span"
            style={{ insetInlineStart: pct(h * 60) }}
            sx={{ position: 'absolute', top: 0, bottom: 0, width: '1px', bgcolor: TW.surface }}
          />
        ))}
      </Box>
    </ButtonBase>
  );
}

/** The hours under the bars, 0 at the start. Read out by no one: the rows say it in words. */
function Axis(): JSX.Element {
  // Toward the end side: an inline transform is not mirrored for the direction.
  const toEnd = useLocale().dir === 'rtl' ? 1 : -1;
  return (
    <Box aria-hidden sx={{ display: 'flex', gap: 1, px: 0.5, mt: 0.25 }}>
      <Box sx={{ width: NAME_WIDTH, flexShrink: 0 }} />
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: 16 }}>
        {AXIS_HOURS.map((h) => (
          <Typography
            key={h}
            component="span"
            // The ends stay inside the bar; the others are centred on their tick.
            style={{
              insetInlineStart: pct(h * 60),
              transform: h === 0 ? 'none' : `translateX(${(h === 24 ? 100 : 50) * toEnd}%)`,
            }}
            sx={{
              position: 'absolute',
              top: 0,
              fontSize: 11,
              color: TW.textMuted,
              lineHeight: 1.4,
            }}
          >
            {h}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
