// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { appTheme, rtlCache } from '../../muiTheme';
import { Overlays, UiHost } from '.';
import { PageServices } from '../../services/pageServices';
import { PageContext } from '../page';

/**
 * One stack serves the whole file, so a test that left overlays or messages behind would leak into
 * the next; afterEach resets it.
 */
const overlays = new Overlays();
const page = new PageServices({ overlays, newVersion: null });

/**
 * Has to equal the key under which the stack keeps its depth in the history state; otherwise
 * depth() would read 0 throughout and historyAt(1) would time out.
 */
const STATE_KEY = 'tallowenOverlay';

function depth(): number {
  const s = window.history.state as Record<string, unknown> | null;
  return typeof s?.[STATE_KEY] === 'number' ? (s[STATE_KEY] as number) : 0;
}

/**
 * Recognises the base entry pushed by beforeEach. Depth 0 alone cannot, because the entry below
 * the base reads 0 as well; a test that goes back one entry too far is caught here.
 */
function marker(): unknown {
  return (window.history.state as Record<string, unknown> | null)?.marker;
}

// A browser moves through its history asynchronously; happy-dom does it inside the call.
// Deferring it keeps the tests honest about the gap between go() and its popstate.
beforeAll(() => {
  // Bound before the next line replaces it: the timer must reach the real go(), not call the
  // replacement again and again.
  const go = window.history.go.bind(window.history);
  window.history.go = (delta?: number) => void setTimeout(() => go(delta), 5);
  // Sent through the replaced go(), so that Back gets the same 5 ms delay as the stack's own
  // navigation.
  window.history.back = () => window.history.go(-1);
});

function mount() {
  return render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme()}>
        <PageContext value={page}>
          <UiHost />
        </PageContext>
      </ThemeProvider>
    </CacheProvider>,
  );
}

/**
 * Builds a render function whose button closes with a value made from the title: dialog('first')
 * resolves with 'first:yes' on a click.
 */
function dialog(title: string) {
  return (close: (r?: string) => void) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(`${title}:yes`)}>yes</Button>
      </DialogActions>
    </>
  );
}

/** Settles history: waits until no navigation is in flight and the depth is `d`. */
async function historyAt(d: number) {
  // Seeing `d` once is not enough, since a go() may still sit in its 5 ms timer. The 30 ms pause
  // outlasts that, and the second check fails if a surplus step has moved the depth on.
  await waitFor(() => expect(depth()).toBe(d));
  await new Promise((r) => setTimeout(r, 30));
  expect(depth()).toBe(d);
}

beforeEach(() => {
  // Everything the overlays do to the history happens above this entry.
  window.history.pushState({ marker: 'base' }, '');
  mount();
});

afterEach(async () => {
  // Reset while the host is still mounted, inside act because the host redraws; it also settles
  // the promises of overlays a test left open.
  act(() => overlays.reset());
  cleanup();
  // The way back is deferred, so wait until it lands: the next test's base entry would otherwise
  // be pushed from the wrong place.
  await waitFor(() => expect(marker()).toBe('base'));
});

describe('results', () => {
  it('resolves each kind with the value given to close', async () => {
    let closeDialog!: (r?: string) => void;
    const d = overlays.showDialog<string>((close) => {
      closeDialog = close;
      return <DialogTitle>question</DialogTitle>;
    });
    // `closeDialog` is assigned only when the host calls the render function, so the text must be
    // on screen first. This wait also covers the fetch of the chunk that draws the overlays.
    await screen.findByText('question');
    act(() => closeDialog('answer'));
    await expect(d).resolves.toBe('answer');

    const s = overlays.showSheet<number>((close) => (
      <Button onClick={() => close(7)}>seven</Button>
    ));
    const seven = await screen.findByText('seven');
    act(() => seven.click());
    await expect(s).resolves.toBe(7);

    const p = overlays.push<string>((close) => (
      <Button onClick={() => close('done')}>page body</Button>
    ));
    const body = await screen.findByText('page body');
    act(() => body.click());
    await expect(p).resolves.toBe('done');
    await historyAt(0);
    expect(marker()).toBe('base');
  });

  it('resolves undefined when closed without a value, and only once', async () => {
    let closeIt!: (r?: string) => void;
    const d = overlays.showDialog<string>((close) => {
      closeIt = close;
      return <DialogTitle>twice</DialogTitle>;
    });
    await screen.findByText('twice');
    // The first call settles the promise with undefined; 'late' reaches an entry that is already
    // closed and must change nothing.
    act(() => {
      closeIt();
      closeIt('late');
    });
    await expect(d).resolves.toBeUndefined();
    await historyAt(0);
  });

  it('takes the dialog off the screen once it closes', async () => {
    const d = overlays.showDialog(dialog('gone'));
    const yes = await screen.findByText('yes');
    act(() => yes.click());
    await d;
    // The promise resolves on close, but the dialog stays drawn while it animates out, hence the
    // wait instead of an immediate check.
    await waitFor(() => expect(screen.queryByText('gone')).toBeNull());
  });
});

describe('history', () => {
  it('gives every open overlay its own entry', async () => {
    // Not awaited, because the promise settles only when the page closes, and nothing in this test
    // closes it.
    void overlays.push(() => <div>page</div>);
    await historyAt(1);
    void overlays.showSheet(() => <div>sheet</div>);
    await historyAt(2);
    void overlays.showDialog(dialog('on top'));
    await historyAt(3);
  });

  it('Back closes the topmost only: a dialog over a page first, then the page', async () => {
    const page = overlays.push<string>(() => <div>the page</div>);
    const dlg = overlays.showDialog(dialog('over the page'));
    await historyAt(2);
    // Records who settled and in what order, without waiting for either. After the first Back the
    // list must hold the dialog alone; a page closed along with it would show up as a second item.
    const settled: string[] = [];
    void page.then(() => settled.push('page'));
    void dlg.then((r) => settled.push(`dialog:${String(r)}`));

    window.history.back();
    await waitFor(() => expect(settled).toEqual(['dialog:undefined']));
    expect(screen.getByText('the page')).toBeTruthy();
    // The first Back must have landed before the second one starts, so that each is judged by
    // itself.
    await historyAt(1);

    window.history.back();
    await expect(page).resolves.toBeUndefined();
    await historyAt(0);
    expect(marker()).toBe('base');
    expect(screen.queryByText('the page')).toBeNull();
  });

  it('two overlays closing one right after the other go back exactly two entries', async () => {
    let closePage!: (r?: string) => void;
    let closeDialog!: (r?: string) => void;
    const page = overlays.push<string>((close) => {
      closePage = close;
      return <div>page</div>;
    });
    const dlg = overlays.showDialog<string>((close) => {
      closeDialog = close;
      return <DialogTitle>dialog</DialogTitle>;
    });
    await historyAt(2);
    // The second close comes before the go() of the first has landed. Together they must lead from
    // depth 2 to 0; one step too many would leave the base entry, which the marker check shows.
    act(() => {
      closeDialog('d');
      closePage('p');
    });
    await expect(dlg).resolves.toBe('d');
    await expect(page).resolves.toBe('p');
    await historyAt(0);
    expect(marker()).toBe('base');
  });

  it('an overlay opened while the previous one gives its entry back gets its own, and Back reaches it', async () => {
    const first = overlays.showDialog(dialog('first'));
    await historyAt(1);
    const yes = await screen.findByText('yes');
    act(() => yes.click());
    await first;
    // Opened before the browser has finished going back for the first one.
    const second = overlays.showDialog<string>(dialog('second'));
    await screen.findByText('second');
    // Depth 1 may at first still be the entry of the first dialog. The check repeated 30 ms later
    // counts: by then that entry has been given back, and only the second dialog's own entry can
    // make the depth 1.
    await historyAt(1);
    window.history.back();
    await expect(second).resolves.toBeUndefined();
    await historyAt(0);
    expect(marker()).toBe('base');
  });

  it('closing a page also closes what was opened on top of it', async () => {
    let closePage!: (r?: string) => void;
    const page = overlays.push<string>((close) => {
      closePage = close;
      return <div>page</div>;
    });
    const dlg = overlays.showDialog(dialog('child'));
    await historyAt(2);
    // One close ends both: the dialog above resolves with undefined, only the page gets 'p', and
    // two entries are given back.
    act(() => closePage('p'));
    await expect(dlg).resolves.toBeUndefined();
    await expect(page).resolves.toBe('p');
    await historyAt(0);
  });

  it('a dismissed dialog (Escape) gives its entry back', async () => {
    const d = overlays.showDialog(dialog('escape me'));
    await historyAt(1);
    const title = await screen.findByText('escape me');
    act(() => {
      // Has to bubble, as the key is handled on an element above the title.
      title.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await expect(d).resolves.toBeUndefined();
    await historyAt(0);
  });
});

describe('pages', () => {
  it('keeps lower pages mounted but hidden, and shows the topmost', async () => {
    void overlays.push(() => <div>lower</div>);
    void overlays.push(() => <div>upper</div>);
    const lower = await screen.findByText('lower');
    const upper = await screen.findByText('upper');
    // Relies on Body adding no element of its own: the parent of the rendered div is then the
    // page's Box, which carries aria-hidden.
    const layerOf = (el: HTMLElement) => el.parentElement as HTMLElement;
    expect(layerOf(lower).getAttribute('aria-hidden')).toBe('true');
    expect(layerOf(upper).getAttribute('aria-hidden')).toBeNull();
    window.history.back();
    await waitFor(() => expect(screen.queryByText('upper')).toBeNull());
    expect(layerOf(screen.getByText('lower')).getAttribute('aria-hidden')).toBeNull();
  });
});

describe('snack bars', () => {
  // Runs before the outer afterEach, whose waitFor and deferred go() need real timers.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a message for 4 seconds, and a new one at once in its place for 4 seconds more', async () => {
    vi.useFakeTimers();
    act(() => overlays.showSnack('first'));
    // Checked without waiting, as the timers are faked. This needs `overlays.part` to be set when
    // the host mounts, because a host that must fetch the chunk first draws nothing yet.
    expect(screen.getByText('first')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(3000));
    act(() => overlays.showSnack('second'));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();

    // The first one's time does not cut the second one short.
    act(() => void vi.advanceTimersByTime(3900));
    expect(screen.getByText('second')).toBeTruthy();
    // The second message came at 3000 ms, so its time is up at 7000; the check above stood at
    // 6900, well past the first one's 4000. This step starts the exit, and the next lets 400 ms
    // pass for the animation, in an act of its own because the exit begins only once the closed
    // state is drawn.
    act(() => void vi.advanceTimersByTime(100));
    act(() => void vi.advanceTimersByTime(400));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('shows text from outside as text', () => {
    act(() => overlays.showSnack('<b>bold</b>'));
    // Matches the tags as literal characters; had they been parsed as markup, the text would be
    // just 'bold'.
    expect(screen.getByText('<b>bold</b>')).toBeTruthy();
  });
});
