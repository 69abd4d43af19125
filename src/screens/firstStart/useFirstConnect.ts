import { useRef, useState } from 'react';
import { isValidHost } from '../../pairingLink';
import type { AppServices } from '../../services/appServices';
import type { Settings } from '../../settings';
import { useMounted } from '../../ui/hooks';
import { useOverlays } from '../../ui/page';
import type { Messages } from '../../i18n/languages';
import type { ConnectionDraft } from '../settings/ConnectionFields';

/** How the run's first request for the list of computers ended. */
function listAnswer(services: AppServices): Promise<'answered' | 'refused' | 'unreachable'> {
  const { directory } = services;
  return new Promise((resolve) => {
    const check = () => {
      const view = directory.getSnapshot();
      if (view.answer === 'waiting') return;
      stop();
      resolve(
        view.answer === 'answered' ? 'answered' : view.unauthorized ? 'refused' : 'unreachable',
      );
    };
    const stop = directory.subscribe(check);
    check();
  });
}

/** What the page says under the fields: why the entry was not taken, or how the try ended. */
export interface ConnectProblems {
  host?: string;
  token?: string;
  outcome?: string;
}

/**
 * The first start's "connect": checks the fields, stores the values (sealed, as the settings
 * page does), starts a run over them and waits for the relay's answer to the list of computers. An
 * accepted token hands the run on; a refused one or a server out of reach ends it and says so.
 */
export function useFirstConnect(
  t: Messages,
  settings: Settings,
  startRun: () => AppServices,
  onConnected: (services: AppServices) => void,
): {
  problems: ConnectProblems;
  busy: boolean;
  connect: (draft: ConnectionDraft) => Promise<void>;
} {
  const mounted = useMounted();
  const overlays = useOverlays();
  const [problems, setProblems] = useState<ConnectProblems>({});
  const [busy, setBusy] = useState(false);
  // The newest try wins: a link accepted during a try starts another.
  const tries = useRef(0);

  const connect = async (draft: ConnectionDraft) => {
    const host = draft.host.trim();
    const token = draft.token.trim();
    const found: ConnectProblems = {
      host: isValidHost(host) ? undefined : t.firstStart.badHost,
      token: token === '' ? t.firstStart.noToken : undefined,
    };
    setProblems(found);
    // Nothing is stored or sent for an entry that cannot be one.
    if (found.host || found.token) return;
    const mine = ++tries.current;
    setBusy(true);
    const over = (outcome: string) => {
      if (!mounted() || mine !== tries.current) return;
      setBusy(false);
      setProblems({ outcome });
    };
    // Values that cannot be kept (no encrypted store: a page that is not a secure context)
    // are still the ones this run connects with; the parent is told they were not kept.
    const kept = await settings.save(host, draft.tls, token).then(
      () => true,
      () => false,
    );
    if (!mounted() || mine !== tries.current) return;
    const services = startRun();
    const answer = await listAnswer(services);
    if (answer === 'answered' && mounted() && mine === tries.current) {
      onConnected(services);
      if (!kept) overlays.showSnack(t.pairing.notSaved);
      return;
    }
    services.dispose();
    if (answer !== 'answered')
      over(answer === 'refused' ? t.firstStart.refused : t.firstStart.unreachable);
  };

  return { problems, busy, connect };
}
