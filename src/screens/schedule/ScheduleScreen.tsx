/*
 * Lays out the schedule of one computer: the week's picture, the daily limit and one card per day.
 * The state and the actions come from a single editor hook, so the picture and the cards draw the
 * same working copy and change together. Leaving by the page's back button or by the phone's Back
 * while there are unsaved hours goes through the editor's `back`. The screen itself keeps just the
 * cards' elements, to jump from a row of the picture to its day.
 */
import { useRef, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TW } from '../../palette';
import { scheduleDaysFromSunday, type ScheduleDay } from '../../time';
import { useBackGuard } from '../../ui/overlays';
import { Page } from '../../ui/Page';
import { DailyLimitCard } from './DailyLimitCard';
import { DayCard } from './DayCard';
import { useScheduleEditor } from './useScheduleEditor';
import { WeekOverview } from './WeekOverview';
import { useT } from '../../i18n/locale';
import { useServices } from '../../ui/services';

/** The weekly allowed hours and the daily time limit of one computer. */
export function ScheduleScreen(props: { device: string; close: () => void }): JSX.Element {
  const { relay } = useServices();
  const editor = useScheduleEditor(relay, props.device, props.close);
  const t = useT();
  // Card elements by day key, filled by the ref callbacks below. It is a ref, not state, because
  // it is read only on a tap and a change in it needs no render.
  const cards = useRef(new Map<string, HTMLElement>());
  // The phone's Back asks too, while there are hours to lose.
  useBackGuard(editor.unsaved ? () => void editor.back() : null);

  // Scrolls first, then focuses the card's heading, which can take focus through its `tabIndex` of
  // -1. Without `preventScroll` the focus would make the browser jump there and spoil the smooth
  // scroll.
  const showDay = (day: ScheduleDay) => {
    const card = cards.current.get(day.key);
    if (!card) return;
    // Read at each tap, so a change of the system setting counts at once.
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    card.scrollIntoView({ behavior: still ? 'auto' : 'smooth', block: 'start' });
    // The reader goes on from the day shown, not from the picture.
    card.querySelector<HTMLElement>('h3')?.focus({ preventScroll: true });
  };

  // A day with no entry in `sched` is passed on as an empty list, which its card shows as locked
  // all day.
  return (
    <Page
      title={t.schedule.title}
      onBack={() => void editor.back()}
      actions={
        <Button onClick={editor.save} sx={{ fontWeight: 800, fontSize: 16 }}>
          {t.save}
        </Button>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
        <Typography sx={{ color: TW.textMuted, fontSize: 13 }}>{t.schedule.intro}</Typography>
        <WeekOverview sched={editor.sched} onDay={showDay} />
        <DailyLimitCard
          limitMin={editor.limitMin}
          onPreset={editor.setLimit}
          onCustom={() => void editor.customLimit()}
        />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
          {t.schedule.allowedHours}
        </Typography>
        {scheduleDaysFromSunday(t.weekdays).map((day) => (
          <DayCard
            key={day.key}
            ref={(el) => {
              // React passes the element on mount and null on unmount. As this function is new on
              // each render, it also gets null and then the element again after a render, which
              // leaves the map as it was.
              if (el) cards.current.set(day.key, el);
              else cards.current.delete(day.key);
            }}
            name={day.name}
            windows={editor.sched.get(day.key) ?? []}
            onAdd={() => void editor.addWindow(day.key)}
            onCopy={() => void editor.copyDay(day)}
            onRemove={(i) => editor.removeWindow(day.key, i)}
          />
        ))}
      </Box>
    </Page>
  );
}
