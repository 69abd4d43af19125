import type { JSX } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { UsageData } from '../../models';
import { TW } from '../../palette';
import { useRowTip, type TipHandlers } from '../../ui/rowTip';
import { STRIP_HEIGHT, hourBars, type HourBar } from './dayModel';
import { useT } from '../../i18n/locale';

/** Active time per hour of the day, hour 0 at the start (the right edge, right to left). */
export function HourBars(props: { usage: UsageData | null }): JSX.Element {
  const t = useT();
  const bars = hourBars(t, props.usage);
  const { tipFor, tip } = useRowTip({ enterTouchDelay: 500, leaveTouchDelay: 2500 });
  return (
    <Box>
      <Typography sx={{ color: TW.textMuted, fontSize: 12, mb: 1 }}>{t.monitor.byHour}</Typography>
      <Box
        role="group"
        aria-label={t.monitor.byHour}
        data-testid="hour-strip"
        sx={{ display: 'flex', alignItems: 'flex-end', height: STRIP_HEIGHT }}
      >
        {bars.map((b) => (
          <Bar key={b.hour} bar={b} tip={tipFor(b.tip)} />
        ))}
      </Box>
      {tip}
      <Box aria-hidden sx={{ display: 'flex', mt: '2px' }}>
        {bars.map((b) => (
          <Typography
            key={b.hour}
            component="span"
            sx={{ flex: 1, textAlign: 'center', fontSize: 9, color: TW.textMuted, lineHeight: 1.4 }}
          >
            {b.label}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}

function Bar(props: { bar: HourBar; tip: TipHandlers }): JSX.Element {
  const { bar, tip } = props;
  return (
    // A long press shows the tip; it is also what a screen reader reads for the hour.
    <Box
      role="img"
      aria-label={bar.tip}
      data-testid="hour-bar"
      data-hour={bar.hour}
      {...tip}
      sx={{ flex: 1, mx: '1px', borderRadius: '2px', bgcolor: bar.color }}
      // Inline: each height would be a class of its own, made anew for every day shown.
      style={{ height: bar.height }}
    />
  );
}
