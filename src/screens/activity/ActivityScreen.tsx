/*
 * Shows one computer's day of activity as a page whose body is a spinner, a failure to pull down
 * on, an empty-day text or the list. `useActivityData` supplies the items, the loading and failed
 * flags and the reload; the switch in the header narrows those items on each render. The body is
 * chosen by the narrowed entries, not by what was loaded. A reload is passed down to whichever
 * pull-to-refresh area is on screen.
 */
import { useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { TW } from '../../palette';
import { useDisplayName } from '../../ui/deviceNames';
import { Outside } from '../../ui/OutsideText';
import { Page } from '../../ui/Page';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { ActivityList } from './ActivityList';
import { dayTitle, shownEntries } from './activityModel';
import { Parts } from '../../i18n/Parts';
import { useActivityData } from './useActivityData';
import { useT } from '../../i18n/locale';
import { useServices } from '../../ui/services';

/** Every recorded entry of one computer for one day; the filter only hides what was loaded. */
export function ActivityScreen(props: {
  /**
   * Picks both the data to load and the display name in the title.
   */
  device: string;
  /** null: the server's current day, which then follows new activity. */
  day: string | null;
  close: () => void;
}): JSX.Element {
  const { device, day, close } = props;
  const { api } = useServices();
  const t = useT();
  const name = useDisplayName(device);
  // The switch is not among the arguments, so turning it asks for no other data.
  const data = useActivityData(api, device, day);
  // Kept here and not with the data, so the choice outlasts a reload for as long as the screen
  // stays mounted.
  const [browsingOnly, setBrowsingOnly] = useState(false);
  // With 40 items loaded and none left by the filter, `entries.length` is 0 and the page shows the
  // empty text, or the failure if the last load failed.
  const entries = shownEntries(data.items, browsingOnly);
  // The order of the checks matters. Loading comes first, so the list is not mounted while it is
  // true. Failure comes before emptiness, or a day that could not be loaded would be reported as a
  // day without activity. A failure with entries still to show reaches the last branch, which puts
  // the message above them.
  return (
    <Page
      title={
        // The day and the computer: both outside text, each isolated, the name cut to fit.
        <Box component="span" sx={{ display: 'flex', minWidth: 0, whiteSpace: 'pre' }}>
          <Parts
            parts={t.activity.title(
              <Outside text={dayTitle(t, day)} />,
              <Outside text={name} fit="ellipsis" />,
            )}
          />
        </Box>
      }
      onBack={close}
      actions={
        <FormControlLabel
          labelPlacement="start"
          label={<Typography sx={{ fontSize: 13 }}>{t.activity.browsingOnly}</Typography>}
          control={
            <Switch
              checked={browsingOnly}
              onChange={(e) => setBrowsingOnly(e.target.checked)}
              data-testid="browsing-only"
            />
          }
          sx={{ m: 0, gap: 0.5 }}
        />
      }
    >
      {data.loading ? (
        <Centre>
          <CircularProgress aria-label={t.loading} />
        </Centre>
      ) : entries.length === 0 && data.failed ? (
        // Nothing to show but the failure: the whole page is there to pull down.
        <PullToRefresh onRefresh={data.reload} testId="activity-scroller">
          <Centre>
            <LoadFailed centred />
          </Centre>
        </PullToRefresh>
      ) : entries.length === 0 ? (
        <Centre>
          <Typography sx={{ color: TW.textMuted }}>{t.activity.empty}</Typography>
        </Centre>
      ) : (
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          {/* Above the list, not in it: it stays in sight while the last good entries scroll. */}
          {data.failed && (
            <Box sx={{ px: 2, py: 1, borderBottom: `1px solid ${TW.border}` }}>
              <LoadFailed />
            </Box>
          )}
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <ActivityList entries={entries} onRefresh={data.reload} />
          </Box>
        </Box>
      )}
    </Page>
  );
}

/**
 * The alert role lets a screen reader announce the message when it appears. It is centred when it
 * has the page to itself and starts at the line's beginning when it sits above the list.
 */
function LoadFailed(props: { centred?: boolean }): JSX.Element {
  const t = useT();
  return (
    <Typography
      role="alert"
      data-testid="load-error"
      sx={{ color: TW.rose, fontSize: 14, textAlign: props.centred ? 'center' : 'start' }}
    >
      {t.activity.loadFailed}
    </Typography>
  );
}

/**
 * Takes the full height of its parent, so it centres vertically just where that parent has a
 * definite height; otherwise it shrinks to its content and sits at the top.
 */
function Centre(props: { children: JSX.Element }): JSX.Element {
  return (
    <Box
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      {props.children}
    </Box>
  );
}
