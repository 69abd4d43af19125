import { useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import type { Api } from '../../services/api';
import type { RelayClient } from '../../services/relayClient';
import { TW } from '../../palette';
import { Page } from '../../ui/Page';
import { ActivityList } from './ActivityList';
import { BROWSING_ONLY, EMPTY, TITLE, shownEntries } from './activityModel';
import { useActivityData } from './useActivityData';

/** Every recorded entry of one computer for one day; the filter only hides what was loaded. */
export function ActivityScreen(props: {
  api: Api;
  relay: RelayClient;
  device: string;
  /** null: the server's current day, which then follows new activity. */
  day: string | null;
  close: () => void;
}): JSX.Element {
  const { api, relay, device, day, close } = props;
  const data = useActivityData(api, relay, device, day);
  const [browsingOnly, setBrowsingOnly] = useState(false);
  const entries = shownEntries(data.items, browsingOnly);
  return (
    <Page
      title={TITLE}
      onBack={close}
      actions={
        <FormControlLabel
          labelPlacement="start"
          label={<Typography sx={{ fontSize: 13 }}>{BROWSING_ONLY}</Typography>}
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
          <CircularProgress aria-label="טוען" />
        </Centre>
      ) : entries.length === 0 ? (
        <Centre>
          <Typography sx={{ color: TW.textMuted }}>{EMPTY}</Typography>
        </Centre>
      ) : (
        <ActivityList entries={entries} onRefresh={data.reload} />
      )}
    </Page>
  );
}

function Centre(props: { children: JSX.Element }): JSX.Element {
  return (
    <Box
      sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}
    >
      {props.children}
    </Box>
  );
}
