import { useEffect, useRef, useState, type JSX, type ReactNode } from 'react';
import { CacheProvider } from '@emotion/react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { HomeShell } from './home/HomeShell';
import type { Device } from './models';
import { Api } from './services/api';
import { RelayClient, type WebSocketCtor } from './services/relayClient';
import type { Settings } from './settings';
import { appTheme, rtlCache } from './muiTheme';
import { UiHost, usePageOpen } from './ui/overlays';

/** Where the root's two clients get their transports; the browser's own unless given (tests). */
export interface AppTransports {
  WebSocket?: WebSocketCtor;
  fetch?: typeof fetch;
}

/** The home shell stays mounted under pushed pages (both tabs keep their state), just hidden. */
function HomeLayer(props: { children: ReactNode }): JSX.Element {
  const covered = usePageOpen();
  return (
    <Box
      inert={covered}
      aria-hidden={covered || undefined}
      sx={{ visibility: covered ? 'hidden' : 'visible' }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The root: owns the one relay client and the one API client for the whole run. Start-up may
 * hand them in already made (the socket opening and the list requested before the first
 * render); otherwise they are made, and the socket opened, here.
 */
export function App(props: {
  settings: Settings;
  transports?: AppTransports;
  relay?: RelayClient;
  api?: Api;
  firstDevices?: Promise<Device[]>;
  /** Opens the settings page at once (after the app was reset from the lock screen). */
  openSettings?: boolean;
}): JSX.Element {
  const { settings, transports } = props;
  // A relay handed in was connected by start-up already: connecting it again would reset its
  // retry delay and count a second failure before the first screen is up.
  const [{ relay, connectHere }] = useState(() =>
    props.relay
      ? { relay: props.relay, connectHere: false }
      : {
          relay: new RelayClient(
            settings,
            transports?.WebSocket ? { WebSocket: transports.WebSocket } : undefined,
          ),
          connectHere: true,
        },
  );
  const [api] = useState(
    () =>
      props.api ?? new Api(settings, transports?.fetch ? { fetch: transports.fetch } : undefined),
  );
  const disposed = useRef(false);

  useEffect(() => {
    if (disposed.current) return;
    if (connectHere) relay.connect();
    // Runs in the background, fetched apart from the first screen; it absorbs its own failures.
    import('./services/pushService')
      .then(({ PushService }) => PushService.init(relay))
      .catch(() => {});
    return () => {
      if (disposed.current) return;
      disposed.current = true;
      relay.dispose();
    };
  }, [relay, connectHere]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme()}>
        <CssBaseline enableColorScheme />
        {/* The attribute, not a style: the right-to-left style plugin would mirror "direction". */}
        <Box dir="rtl" sx={{ minHeight: '100dvh' }}>
          <HomeLayer>
            <HomeShell
              settings={settings}
              relay={relay}
              api={api}
              firstDevices={props.firstDevices}
              openSettingsAtStart={props.openSettings}
            />
          </HomeLayer>
          <UiHost />
        </Box>
      </ThemeProvider>
    </CacheProvider>
  );
}
