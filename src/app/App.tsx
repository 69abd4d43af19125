import { useEffect, type JSX, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { HomeShell } from '../home/HomeShell';
import type { AppServices } from '../services/appServices';
import type { Settings } from '../settings';
import { usePageOpen } from '../ui/overlays';
import { whenIdle } from '../ui/idle';
import { Frame } from './Frame';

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
 * The root: receives the run's long-lived objects, built once at start-up with the socket
 * already opening and the list requested, and disposes of them when it ends.
 */
export function App(props: {
  settings: Settings;
  services: AppServices;
  /** Opens the settings page at once (after the app was reset from the lock screen). */
  openSettings?: boolean;
}): JSX.Element {
  const { settings, services } = props;

  useEffect(() => {
    // Push is fetched apart from the first screen, once it is up; it absorbs its own failures.
    const off = whenIdle(() => void services.page.push.follow(services.relay));
    return () => {
      off();
      services.dispose();
    };
  }, [services]);

  return (
    <Frame page={services.page} services={services}>
      <HomeLayer>
        <HomeShell settings={settings} openSettingsAtStart={props.openSettings} />
      </HomeLayer>
    </Frame>
  );
}
