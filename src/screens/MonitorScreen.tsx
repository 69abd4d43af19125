import type { JSX } from 'react';
import Box from '@mui/material/Box';
import type { Api } from '../services/api';
import type { RelayClient } from '../services/relayClient';

/** The monitor tab of the selected computer. Its day view is not built yet: an empty tab for now. */
export function MonitorScreen(props: {
  api: Api;
  relay: RelayClient;
  device: string;
}): JSX.Element {
  return <Box data-testid="monitor-tab" data-device={props.device} sx={{ minHeight: '100%' }} />;
}
