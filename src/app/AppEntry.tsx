import { useState, type ComponentType, type JSX } from 'react';
import { App } from './App';
import type { PairingValues } from '../pairingLink';
import type { AppServices } from '../services/appServices';
import type { Settings } from '../settings';
import type { PageServices } from '../services/pageServices';
import { PageContext, useOverlays } from '../ui/page';
import { LocaleProvider, useT } from '../i18n/locale';
import type { FirstStartScreen } from '../screens/firstStart/FirstStartScreen';
import { usePairingLinks } from '../screens/firstStart/usePairingLinks';
import { Frame } from './Frame';

/**
 * Follows pairing links while the app runs (the first start follows them itself). One the
 * parent accepts is stored as the settings page stores a change; the run follows the new values.
 */
function RunLinks(props: {
  settings: Settings;
  services: AppServices;
  codeAskedThrough: number;
}): null {
  const { settings, services } = props;
  const t = useT();
  const overlays = useOverlays();
  const accept = async (values: PairingValues) => {
    const kept = await settings.save(values.host, values.tls, values.token).then(
      () => true,
      () => false,
    );
    if (kept) return; // the run follows the saved settings by itself
    // Values that could not be kept are still the ones the run connects with now (the settings
    // hold them from the save's start); the parent is told they were not kept.
    overlays.showSnack(t.pairing.notSaved);
    services.directory.renew();
  };
  usePairingLinks((values) => void accept(values), props.codeAskedThrough);
  return null;
}

/** What the start shows behind the lock: the first start while there is no run (no token), then the app. */
export function AppEntry(props: {
  page: PageServices;
  settings: Settings;
  /** Builds and starts a run over the settings as they are now. */
  startRun: () => AppServices;
  /** The run start-up began; null for the first start. */
  initial: AppServices | null;
  /** The first start's page, given with `initial` null. */
  firstStart?: ComponentType<Parameters<typeof FirstStartScreen>[0]>;
  openSettings?: boolean;
  /** Links up to this count of the inbox came before the lock screen that was just passed. */
  codeAskedThrough: number;
}): JSX.Element {
  const { settings, startRun, codeAskedThrough, firstStart: FirstStart } = props;
  const [services, setServices] = useState(props.initial);

  if (services === null) {
    return (
      <Frame page={props.page}>
        {FirstStart && (
          <FirstStart
            settings={settings}
            startRun={startRun}
            onConnected={setServices}
            codeAskedThrough={codeAskedThrough}
          />
        )}
      </Frame>
    );
  }
  return (
    <>
      <App
        settings={settings}
        services={services}
        openSettings={services === props.initial ? props.openSettings : false}
      />
      {/* In the parent's language, as the app is: the messages come from the locale. */}
      <PageContext value={services.page}>
        <LocaleProvider>
          <RunLinks settings={settings} services={services} codeAskedThrough={codeAskedThrough} />
        </LocaleProvider>
      </PageContext>
    </>
  );
}
