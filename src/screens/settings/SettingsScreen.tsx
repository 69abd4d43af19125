import { useState, type JSX } from 'react';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import IosShareIcon from '@mui/icons-material/IosShare';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import SaveIcon from '@mui/icons-material/Save';
import { pairingLink } from '../../pairingLink';
import type { Settings } from '../../settings';
import { TW } from '../../palette';
import { Page } from '../../ui/Page';
import { useMounted } from '../../ui/hooks';
import { loadOrSay } from '../../ui/lazy';
import { iosBrowserTab } from '../../platform/homeScreen';
import { confirmWithCode } from '../lock/confirmWithCode';
import { useAppLock, useOverlays } from '../../ui/page';
import { AppLockSection } from './AppLockSection';
import { ConnectionFields, type ConnectionDraft } from './ConnectionFields';
import { useLanguageChoice, useLocale } from '../../i18n/locale';
import { Parts } from '../../i18n/Parts';
import { LANGUAGES, languageOf, type Messages } from '../../i18n/languages';

/** On an iPhone, in the browser: what only the app on the home screen gets, and how to put it there. */
function HomeScreenHint(props: { t: Messages }): JSX.Element {
  const icon = (
    <IosShareIcon
      aria-hidden
      data-testid="share-icon"
      sx={{ fontSize: 18, verticalAlign: 'text-bottom', mx: 0.5, color: TW.accent }}
    />
  );
  return (
    <Typography
      data-testid="home-screen-hint"
      sx={{ color: TW.textMain, bgcolor: TW.surface, borderRadius: 2, p: 1.5, fontSize: 14 }}
    >
      <Parts parts={props.t.settingsPage.homeScreenHint(icon)} />
    </Typography>
  );
}

/**
 * Connection settings: host, secure transport, token. Edits stay on the page
 * until saved; leaving it by back discards them. Reconnecting is the opener's job.
 */
export function SettingsScreen(props: { settings: Settings; close: () => void }): JSX.Element {
  const { settings, close } = props;
  const locale = useLocale();
  const t = locale.messages;
  const choice = useLanguageChoice();
  const [draft, setDraft] = useState<ConnectionDraft>(() => ({
    host: settings.host,
    tls: settings.tls,
    token: settings.token,
  }));
  const mounted = useMounted();
  const lock = useAppLock();
  const overlays = useOverlays();
  const [onIosTab] = useState(() => iosBrowserTab());

  const save = async () => {
    const next = { host: draft.host.trim(), tls: draft.tls, token: draft.token.trim() };
    const changed =
      next.host !== settings.host || next.tls !== settings.tls || next.token !== settings.token;
    // Where the token goes is the parent's to say: with a code set, a child holding the open
    // app cannot send it to another server, nor swap it, without the code.
    if (changed && lock?.codeSet && !(await confirmWithCode(overlays, t, lock))) return;
    if (!mounted()) return;
    try {
      await settings.save(next.host, next.tls, next.token);
    } catch {
      // The page stays open; the parent can try again.
      return;
    }
    if (mounted()) close();
  };

  // The link carries what is stored, not what is being edited on the page.
  const share = async () => {
    if (lock?.codeSet && !(await confirmWithCode(overlays, t, lock))) return;
    const dialog = mounted() && (await loadOrSay(overlays, t, () => import('./ShareLinkDialog')));
    if (!dialog || !mounted()) return;
    const app = new URL(import.meta.env.BASE_URL, location.href).href;
    await dialog.showShareLink(overlays, pairingLink(app, settings));
  };

  return (
    <Page title={t.settings} onBack={close}>
      <Stack spacing={2.5} sx={{ p: 2, pb: 4 }}>
        {onIosTab && <HomeScreenHint t={t} />}
        {/* Shown at once, apart from the connection's fields and their save. */}
        <TextField
          select
          label={t.settingsPage.language}
          value={locale.lang}
          onChange={(e) => void choice.choose(languageOf(e.target.value))}
          fullWidth
          slotProps={{ select: { native: true }, htmlInput: { 'data-testid': 'language' } }}
        >
          {LANGUAGES.map((l) => (
            // Each name in its own language, read out as such.
            <option key={l.lang} value={l.lang} lang={l.lang}>
              {l.name}
            </option>
          ))}
        </TextField>
        <ConnectionFields value={draft} onChange={setDraft} />
        <Typography variant="body2" sx={{ color: TW.textMuted, fontSize: 13 }}>
          {t.settingsPage.pickerNote}
        </Typography>
        <Button
          variant="contained"
          startIcon={<SaveIcon />}
          onClick={() => void save()}
          sx={{ bgcolor: TW.accent, color: TW.bg }}
        >
          {t.settingsPage.saveAndReconnect}
        </Button>
        {settings.token !== '' && (
          <Button variant="outlined" startIcon={<QrCodeIcon />} onClick={() => void share()}>
            {t.pairing.share}
          </Button>
        )}
        {lock && (
          <>
            <Divider />
            <AppLockSection lock={lock} />
          </>
        )}
      </Stack>
    </Page>
  );
}
