import type { JSX } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import type { PairingValues } from '../../pairingLink';
import type { PairingNews } from '../../platform/pairingInbox';
import { TW } from '../../palette';
import { FilledAction } from '../../ui/FilledAction';
import { Outside } from '../../ui/OutsideText';
import type { Overlays } from '../../ui/overlays';
import type { Messages } from '../../i18n/languages';
import { Parts } from '../../i18n/Parts';
import { useT } from '../../i18n/locale';
import type { AppLock } from '../../services/appLock';
import { confirmWithCode } from '../lock/confirmWithCode';

function Malformed(props: { close: () => void }): JSX.Element {
  const t = useT();
  return (
    <>
      <DialogTitle>{t.pairing.malformed}</DialogTitle>
      <DialogActions>
        <Button onClick={props.close}>{t.ok}</Button>
      </DialogActions>
    </>
  );
}

function AskConnect(props: { host: string; close: (yes: boolean) => void }): JSX.Element {
  const t = useT();
  const { close } = props;
  return (
    <>
      <DialogTitle>
        <Parts parts={t.pairing.ask(<Outside key="host" text={props.host} dir="ltr" />)} />
      </DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>{t.cancel}</Button>
        <FilledAction color={TW.accent} onClick={() => close(true)}>
          {t.pairing.connect}
        </FilledAction>
      </DialogActions>
    </>
  );
}

/**
 * Asks the parent about a link that reached the app: a malformed one is said and goes no
 * further; a good one needs the code first where one is set (as a change of server does) and
 * then the parent's yes. Resolves with the values to connect with, or null.
 */
export async function askAboutLink(
  overlays: Overlays,
  t: Messages,
  news: PairingNews,
  lock: AppLock | null,
  codeAsked: boolean,
): Promise<PairingValues | null> {
  if (news.kind === 'malformed') {
    await overlays.showDialog<void>((close) => <Malformed close={() => close()} />);
    return null;
  }
  if (lock?.codeSet && !codeAsked && !(await confirmWithCode(overlays, t, lock))) return null;
  const yes = await overlays.showDialog<boolean>((close) => (
    <AskConnect host={news.host} close={close} />
  ));
  return yes === true ? { host: news.host, tls: news.tls, token: news.token } : null;
}
