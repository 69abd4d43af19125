import { useCallback, useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import { TW } from '../../palette';
import type { Overlays } from '../../ui/overlays';
import { useOverlays } from '../../ui/page';
import { loadOrSay } from '../../ui/lazy';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { Value } from '../../services/store';
import { DayBar } from './DayBar';
import { Gallery } from './Gallery';
import { UsageCard } from './UsageCard';
import { WeekCard } from './WeekCard';
import { useDayData } from './useDayData';
import { useWeekData } from './useWeekData';
import { useT } from '../../i18n/locale';
import type { Messages } from '../../i18n/languages';
import { useServices } from '../../ui/services';

/** The monitor tab: one day of the selected computer, its hours, applications and screenshots. */
export function MonitorScreen(props: { device: string }): JSX.Element {
  const { device } = props;
  const { api } = useServices();
  const t = useT();
  const overlays = useOverlays();
  const day = useDayData(api, device);
  const week = useWeekData(api, device, day);
  // Handed to the grid alone: the element arrives during the first commit, and a state here
  // would draw the whole tab again, at once and in one piece, for the grid's sake.
  const [scroller] = useState(() => new Value<HTMLElement | null>(null));
  const keepScroller = useCallback((el: HTMLElement | null) => scroller.set(el), [scroller]);
  return (
    <Box data-testid="monitor-tab" data-device={device} sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={day.refresh} scrollerRef={keepScroller} testId="monitor-scroller">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
          <DayBar
            dates={day.dates}
            loadedDay={day.usage?.date ?? null}
            date={day.date}
            onChoose={day.choose}
          />
          {day.error && (
            <Typography role="alert" data-testid="load-error" sx={{ color: TW.rose, fontSize: 14 }}>
              {t.monitor.loadError}
            </Typography>
          )}
          <WeekCard week={week} onChoose={day.choose} />
          <UsageCard usage={day.usage} />
          <Button
            variant="outlined"
            fullWidth
            startIcon={<TravelExploreIcon />}
            onClick={() => void openReport(overlays, t, { device, day: day.date })}
          >
            {t.monitor.report}
          </Button>
          <Gallery shots={day.shots} imageUrl={(id) => api.imageUrl(id)} scroller={scroller} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

async function openReport(
  overlays: Overlays,
  t: Messages,
  of: { device: string; day: string | null },
): Promise<void> {
  // The report is its own chunk, loaded on the first visit.
  const report = await loadOrSay(overlays, t, () => import('../activity/ActivityScreen'));
  if (!report) return;
  await overlays.push<void>((close) => <report.ActivityScreen {...of} close={() => close()} />);
}
