import { useState, type JSX } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import IosShareIcon from '@mui/icons-material/IosShare';
import SaveIcon from '@mui/icons-material/Save';
import type { Settings } from '../../settings';
import { TW } from '../../palette';
import { Page } from '../../ui/Page';
import { useMounted } from '../../ui/hooks';
import { iosBrowserTab } from '../../platform/homeScreen';
import type { AppLock } from '../lock/appLock';
import { askCurrentCode } from '../lock/codeDialogs';
import { useAppLock } from '../lock/gate';
import { AppLockSection } from './AppLockSection';
import { useLanguageChoice, useLocale } from '../../i18n/locale';
import { Parts } from '../../i18n/Parts';
import { LANGUAGES, languageOf, type Messages } from '../../i18n/languages';

const EXAMPLE_HOST = 'relay.example.com';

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

/** The parent's code (or fingerprint, where it may stand in) before a change of connection. */
async function confirmWithCode(t: Messages, lock: AppLock): Promise<boolean> {
  const byAuthenticator =
    lock.authenticatorAdded && !lock.bothRequired
      ? () => lock.unlockWithAuthenticator()
      : undefined;
  const code = await askCurrentCode(
    () => lock.waitLeft(),
    (c) => lock.check(c),
    { title: t.settingsPage.codeTitle, action: t.ok, byAuthenticator },
  );
  return code !== undefined;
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
  const [host, setHost] = useState(() => settings.host);
  const [token, setToken] = useState(() => settings.token);
  const [tls, setTls] = useState(() => settings.tls);
  const mounted = useMounted();
  const lock = useAppLock();
  const [onIosTab] = useState(() => iosBrowserTab());

  const save = async () => {
    const next = { host: host.trim(), tls, token: token.trim() };
    const changed =
      next.host !== settings.host || next.tls !== settings.tls || next.token !== settings.token;
    // Where the token goes is the parent's to say: with a code set, a child holding the open
    // app cannot send it to another server, nor swap it, without the code.
    if (changed && lock?.codeSet && !(await confirmWithCode(t, lock))) return;
    if (!mounted()) return;
    try {
      await settings.save(next.host, next.tls, next.token);
    } catch {
      // The page stays open; the parent can try again.
      return;
    }
    if (mounted()) close();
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
        <TextField
          label={t.settingsPage.host}
          value={host}
          onChange={(e) => setHost(e.target.value)}
          helperText={t.settingsPage.hostHelp(EXAMPLE_HOST)}
          fullWidth
          slotProps={{
            htmlInput: {
              autoCapitalize: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              'data-testid': 'host',
            },
          }}
        />
        <Box
          component="label"
          sx={{ display: 'flex', alignItems: 'center', gap: 1, cursor: 'pointer', py: 0.5 }}
        >
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ color: TW.textMain, fontWeight: 600 }}>
              {t.settingsPage.secure}
            </Typography>
            <Typography variant="body2" sx={{ color: TW.textMuted }}>
              {t.settingsPage.secureHelp}
            </Typography>
          </Box>
          <Switch
            checked={tls}
            onChange={(e) => setTls(e.target.checked)}
            slotProps={{ input: { 'aria-label': t.settingsPage.secure } }}
          />
        </Box>
        <TextField
          label={t.settingsPage.token}
          type="password"
          value={token}
          onChange={(e) => setToken(e.target.value)}
          helperText={t.settingsPage.tokenHelp}
          fullWidth
          autoComplete="off"
          slotProps={{
            htmlInput: {
              autoCapitalize: 'off',
              autoCorrect: 'off',
              spellCheck: false,
              'data-testid': 'token',
            },
          }}
        />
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
