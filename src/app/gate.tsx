import { startTransition, type JSX, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { Root } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { lockDue } from '../services/lockRules';
import { TW } from '../palette';
import type { PageServices } from '../services/pageServices';
import { useT } from '../i18n/locale';
import { Frame } from './Frame';

/** What a start made: what to render, and how to end it if it came too late to be shown. */
export interface Started {
  node: ReactNode;
  dispose: () => void;
  /**
   * The first screen has something true to draw at once (the last known state): it is then
   * drawn in one go, before anything newer can hold it back. Without it the screen is built in
   * slices, so the page stays responsive while it is.
   */
  drawAtOnce?: boolean;
}

/** Builds the app's long-lived objects and connects; `openSettings` after a reset. */
export type StartApp = (opts: { openSettings: boolean }) => Promise<Started>;

/** Where the lock screen could not be fetched: a way to try again, never a blank page. */
function LoadFailed(props: { retry: () => void }): JSX.Element {
  const t = useT();
  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', bgcolor: TW.bg }}
    >
      <Box sx={{ textAlign: 'center' }}>
        <Typography component="h1" sx={{ color: TW.textMain, mb: 2 }}>
          {t.lockLoadFailed}
        </Typography>
        <Button variant="outlined" onClick={props.retry}>
          {t.retry}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Shows the lock screen instead of the app while a code is set, and again when the app comes
 * back from the background after the chosen time. Locking unmounts the whole app (its root
 * disposes the relay client, so the socket closes) and forgets the unlocked key; opening runs
 * `start` anew, as at a cold start.
 */
export function runGate(
  root: Root,
  page: PageServices,
  start: StartApp,
  doc: Document = document,
): void {
  const lock = page.lock;
  if (!lock) throw new Error('the gate needs the app lock');
  // Each showing of the lock or the app; a start that finishes after a newer one is dropped.
  let turn = 0;
  let open = false;
  let hiddenAt: number | null = null;

  const showLock = (tell = false) => {
    const mine = ++turn;
    open = false;
    // Every window locks together.
    if (tell) lock.news.tell('locked');
    // The app goes first, at once (its root disposes the relay client), so that what the
    // closing overlays resume with finds the shell unmounted and starts nothing.
    flushSync(() => root.render(<Frame page={page} />));
    page.overlays.reset();
    lock.forget();
    // Pushes keep being shown while locked (the relay client they were registered through is
    // gone; the next one is handed the token).
    void page.push.follow(null);
    // The lock screen's own chunk is fetched only where a code is set (and precached).
    import('../screens/lock/LockScreen').then(
      ({ LockScreen }) => {
        if (mine !== turn) return;
        root.render(
          <Frame page={page}>
            <LockScreen
              lock={lock}
              onOpen={() => void begin(false)}
              onReset={() => void begin(true)}
            />
          </Frame>,
        );
      },
      () => {
        if (mine === turn)
          root.render(
            <Frame page={page}>
              <LoadFailed retry={() => showLock()} />
            </Frame>,
          );
      },
    );
  };

  const begin = async (openSettings: boolean) => {
    const mine = ++turn;
    open = true;
    let started: Started;
    try {
      started = await start({ openSettings });
    } catch {
      // Not a blank page: back to the lock, from where the parent can try again.
      if (mine === turn) showLock();
      return;
    }
    if (mine !== turn) {
      started.dispose();
      return;
    }
    const app = started.node;
    // At once means in this task: a render left to React's scheduler waits behind whatever
    // else the page has queued (the socket opening, the list's answer).
    if (started.drawAtOnce) flushSync(() => root.render(app));
    // A transition is rendered in slices that yield to the page, not in one long task; the
    // socket's first updates would hold back a kept state drawn this way, hence not then.
    else startTransition(() => root.render(app));
  };

  doc.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'hidden') {
      hiddenAt = Date.now();
      // "Immediately": lock on the way out, so the task switcher's picture is the lock.
      if (open && lock.codeSet && lock.lockAfter === 0) showLock(true);
      return;
    }
    const since = hiddenAt;
    hiddenAt = null;
    if (since !== null && open && lock.codeSet && lockDue(since, Date.now(), lock.lockAfter)) {
      showLock(true);
    }
  });

  // What another window did to the lock: a code this one did not know, a changed one or a
  // relock closes this one too; a code removed there lets a lock screen here go.
  lock.news.listen((news) => {
    void lock.refresh().then(() => {
      if (open && lock.codeSet && news !== 'removed') showLock();
      else if (!open && !lock.codeSet) void begin(false);
    });
  });

  if (lock.lost) {
    // Said, not passed over: the parent learns why the app asks for everything again.
    flushSync(() => root.render(<Frame page={page} />));
    import('../screens/lock/ResetDialog')
      .then(({ tellLockLost }) => tellLockLost(page.overlays))
      .catch(() => {})
      .finally(() => void begin(true));
  } else if (lock.codeSet) showLock();
  else void begin(false);
}
