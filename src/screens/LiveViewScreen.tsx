/*
 * Renders a titled page with an empty body and passes the caller's `close` to it as the back
 * action.
 */
import type { JSX } from 'react';
import type { RelayClient } from '../services/relayClient';
import { Page } from '../ui/Page';

/** The computer's screen, live. */
export function LiveViewScreen(props: {
  relay: RelayClient;
  device: string;
  close: () => void;
}): JSX.Element {
  return (
    <Page title="צפייה חיה" onBack={props.close}>
      {null}
    </Page>
  );
}
