import { useRef, type JSX } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { fmtAmount } from '../../models';
import { TW, alpha } from '../../palette';
import { Outside } from '../../ui/OutsideText';
import { useRowTip, type TipHandlers } from '../../ui/rowTip';
import type { WeekData } from './useWeekData';
import {
  WEEK_STRIP_HEIGHT,
  summaryText,
  topApps,
  weekStrip,
  weekSummary,
  type WeekBar,
} from './weekModel';
import { useT } from '../../i18n/locale';

const LONG_PRESS_MS = 500;

// Direction controls in an app's name would turn the text around it.

/**
 * The seven days that end today: a bar per day (oldest at the start, the right edge), the week's
 * total and daily average, and the applications with the most time over it. A tap on a day with
 * data picks it as the day bar would.
 */
export function WeekCard(props: {
  week: WeekData;
  onChoose: (date: string | null) => void;
}): JSX.Element {
  const { week, onChoose } = props;
  const t = useT();
  const strip = weekStrip(t, week.days, week.today, week.limitMin);
  const { tipFor, tip } = useRowTip({ enterTouchDelay: LONG_PRESS_MS, leaveTouchDelay: 2500 });
  const summary = weekSummary(week.days);
  const apps = topApps(week.days);
  return (
    <Card data-testid="week-card" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
        {t.monitor.weekTitle}
      </Typography>
      {week.failed && (
        <Typography role="alert" data-testid="week-error" sx={{ color: TW.rose, fontSize: 14 }}>
          {t.monitor.weekPartlyFailed}
        </Typography>
      )}
      <Box>
        <Box
          role="group"
          aria-label={t.monitor.weekTitle}
          data-testid="week-days"
          // Into the card's padding: seven days a finger wide each on a 360 px phone.
          sx={{ position: 'relative', display: 'flex', height: WEEK_STRIP_HEIGHT, mx: -1 }}
        >
          {strip.bars.map((b) => (
            <DayBar
              key={b.date}
              bar={b}
              tip={tipFor(b.name)}
              // Today in the day bar is "today", not its date.
              onPick={() => onChoose(b.isToday ? null : b.date)}
            />
          ))}
          {strip.limitAt !== null && (
            <Box
              aria-hidden
              data-testid="week-limit-line"
              sx={{
                position: 'absolute',
                insetInline: 0,
                borderTop: `2px dashed ${alpha(TW.textMain, 0.7)}`,
                pointerEvents: 'none',
              }}
              style={{ top: WEEK_STRIP_HEIGHT - strip.limitAt }}
            />
          )}
        </Box>
        {tip}
        {/* Under the bars, in the same cells; the bars' names already say the day. */}
        <Box aria-hidden sx={{ display: 'flex', mt: '4px', mx: -1 }}>
          {strip.bars.map((b) => (
            <Box key={b.date} sx={{ flex: 1, minWidth: 0, textAlign: 'center', lineHeight: 1.3 }}>
              <Typography
                component="span"
                sx={{ display: 'block', fontSize: 12, color: TW.textMuted }}
              >
                {b.letter}
              </Typography>
              {b.isToday && (
                <Typography
                  component="span"
                  sx={{ display: 'block', fontSize: 11, color: TW.textMain, fontWeight: 600 }}
                >
                  {t.today}
                </Typography>
              )}
            </Box>
          ))}
        </Box>
      </Box>
      {summary.days > 0 && (
        <Typography data-testid="week-summary" sx={{ fontSize: 14 }}>
          {summaryText(t, summary)}
        </Typography>
      )}
      {week.limitMin !== null && week.limitMin > 0 && (
        <Typography data-testid="week-limit" sx={{ color: TW.textMuted, fontSize: 12 }}>
          {t.monitor.limitLine(fmtAmount(t, week.limitMin * 60))}
        </Typography>
      )}
      {apps.length > 0 && (
        <Box component="ul" data-testid="week-apps" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {apps.map((a) => (
            <Box
              component="li"
              key={a.app}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                py: 1,
                borderTop: `1px solid ${TW.border}`,
              }}
            >
              <Typography
                component="div"
                sx={{ flex: 1, minWidth: 0, fontSize: 14, display: 'flex' }}
              >
                <Outside text={a.app} fit="ellipsis" />
              </Typography>
              <Typography sx={{ color: TW.textMuted, fontSize: 13, flexShrink: 0 }}>
                {fmtAmount(t, a.seconds)}
              </Typography>
            </Box>
          ))}
        </Box>
      )}
    </Card>
  );
}

function DayBar(props: { bar: WeekBar; tip: TipHandlers; onPick: () => void }): JSX.Element {
  const { bar, tip, onPick } = props;
  const hasData = bar.seconds !== null;
  // A long press shows the tooltip; the lift that ends it is not a tap.
  const pressed = useRef(0);
  return (
    <ButtonBase
      aria-label={bar.name}
      aria-disabled={hasData ? undefined : true}
      data-testid="week-bar"
      data-date={bar.date}
      {...tip}
      onPointerDown={(e) => {
        pressed.current = e.pointerType === 'touch' ? e.timeStamp : 0;
      }}
      onClick={(e) => {
        const held = pressed.current > 0 && e.timeStamp - pressed.current >= LONG_PRESS_MS;
        pressed.current = 0;
        if (hasData && !held) onPick();
      }}
      sx={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        alignItems: 'flex-end',
        borderRadius: 1,
        WebkitTouchCallout: 'none',
        userSelect: 'none',
        cursor: hasData ? 'pointer' : 'default',
      }}
    >
      <Box
        data-testid="week-bar-fill"
        sx={{ width: '60%', maxWidth: 32, borderRadius: '3px', bgcolor: bar.colour }}
        // Inline: each height would be a class of its own, made anew for every week shown.
        style={{ height: bar.height }}
      />
    </ButtonBase>
  );
}
