import type { JSX } from 'react';
import type { RelayClient } from '../services/relayClient';
import { Page } from '../ui/Page';

/** The weekly allowed hours and the daily time limit of one computer. */
export function ScheduleScreen(props: {
  relay: RelayClient;
  device: string;
  close: () => void;
}): JSX.Element {
  return (
    <Page title="לוח זמנים" onBack={props.close}>
      {null}
    </Page>
  );
}
