import '@fontsource/heebo/400.css';
import '@fontsource/heebo/600.css';
import '@fontsource/heebo/700.css';
import '@fontsource/heebo/800.css';
// First: evaluating it starts opening the database, before the libraries below are evaluated.
import { pageCredentials } from '../platform/pageCredentials';
import { createRoot, type Root } from 'react-dom/client';
import { reportMissingPlatformServices } from '../platform/availability';
import { watchPairingLinks } from '../platform/pairingInbox';
import { AppLock } from '../services/appLock';
import { APP_FONT, PHONE_FONT, TW } from '../palette';
import { languageChoice } from '../i18n/choice';
import { CACHE_KEY, takeFirstStyles } from '../firstStylesTag';

/** Where the app's code could not be fetched: a way to try again, never a blank page. */
function showLoadFailed(root: Root): void {
  const t = languageChoice.current.messages;
  root.render(
    <main
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        background: TW.bg,
        color: TW.textMain,
        textAlign: 'center',
      }}
    >
      <div>
        <h1 style={{ fontSize: '1rem', fontWeight: 400 }}>{t.appLoadFailed}</h1>
        <button type="button" onClick={() => location.reload()}>
          {t.retry}
        </button>
      </div>
    </main>,
  );
}

async function main(): Promise<void> {
  // First of all: a pairing link's token leaves the address and the history before anything
  // draws, and waits in memory for the parent's answer.
  watchPairingLinks();
  const html = document.documentElement;
  // The chosen language's direction from the first frame, with its ready-made styles, before
  // the styles' caches are made (in start's files); the components' locale keeps both in step.
  const { dir, lang } = languageChoice.current;
  html.setAttribute('dir', dir);
  html.setAttribute('lang', lang);
  if (dir === 'ltr') takeFirstStyles(CACHE_KEY.ltr, document);
  // The components and their styles, most of what a start evaluates: fetched beside this file
  // (the page preloads them) and evaluated in a task of their own while the lock is read.
  const app = import('./start');
  reportMissingPlatformServices();
  // The app's font only when the page came from the worker, whose cache holds it. Otherwise the
  // first frame would look it up, start fetching it and draw without it all the same.
  html.style.setProperty('--tw-font', navigator.serviceWorker?.controller ? APP_FONT : PHONE_FONT);
  document.title = 'Tallowen';

  const root = document.getElementById('root');
  if (!root) return;
  const reactRoot = createRoot(root);
  const lock = await AppLock.open(pageCredentials);
  let startApp: (typeof import('./start'))['startApp'];
  try {
    ({ startApp } = await app);
  } catch {
    showLoadFailed(reactRoot);
    return;
  }
  startApp(reactRoot, lock);
}

void main();
