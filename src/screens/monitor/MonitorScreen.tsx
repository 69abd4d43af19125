import { useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import TravelExploreIcon from '@mui/icons-material/TravelExplore';
import type { Api } from '../../services/api';
import type { RelayClient } from '../../services/relayClient';
import { TW } from '../../palette';
import { push } from '../../ui/overlays';
import { loadOrSay } from '../../ui/lazy';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { DayBar } from './DayBar';
import { Gallery } from './Gallery';
import { UsageCard } from './UsageCard';
import { WeekCard } from './WeekCard';
import { REPORT_BUTTON } from './dayModel';
import { useDayData } from './useDayData';
import { useWeekData } from './useWeekData';

/** The monitor tab: one day of the selected computer, its hours, applications and screenshots. */
export function MonitorScreen(props: {
  api: Api;
  relay: RelayClient;
  device: string;
}): JSX.Element {
  const { api, relay, device } = props;
  const day = useDayData(api, relay, device);
  const week = useWeekData(api, device, day);
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <Box data-testid="monitor-tab" data-device={device} sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={day.refresh} scrollerRef={setScroller} testId="monitor-scroller">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 4 }}>
          <DayBar
            dates={day.dates}
            loadedDay={day.usage?.date ?? null}
            date={day.date}
            onChoose={day.choose}
          />
          {day.error !== null && (
            <Typography role="alert" data-testid="load-error" sx={{ color: TW.rose, fontSize: 14 }}>
              {day.error}
            </Typography>
          )}
          <WeekCard week={week} onChoose={day.choose} />
          <UsageCard usage={day.usage} />
          <Button
            variant="outlined"
            fullWidth
            startIcon={<TravelExploreIcon />}
            onClick={() => void openReport(api, relay, device, day.date)}
          >
            {REPORT_BUTTON}
          </Button>
          <Gallery shots={day.shots} imageUrl={(id) => api.imageUrl(id)} scroller={scroller} />
        </Box>
      </PullToRefresh>
    </Box>
  );
}

async function openReport(
  api: Api,
  relay: RelayClient,
  device: string,
  day: string | null,
): Promise<void> {
  // The report is its own chunk, loaded on the first visit.
  const report = await loadOrSay(() => import('../activity/ActivityScreen'));
  if (!report) return;
  await push<void>((close) => (
    <report.ActivityScreen
      api={api}
      relay={relay}
      device={device}
      day={day}
      close={() => close()}
    />
  ));
}
