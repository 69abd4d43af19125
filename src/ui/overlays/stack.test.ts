/*
 * Drives the overlay stack against an in-memory browser, so each case decides when a requested
 * history move lands. Overlays are opened, then closed through their entry or by the fake Back,
 * and the case compares how the promises settled, the depth in the current history state and the
 * go() deltas asked for. go() only queues here: until settle() delivers the popstate, the stack
 * holds back further history work. Render functions return plain strings, so no React takes part.
 */
import { describe, expect, it } from 'vitest';
import { OverlayStack, type HistoryLike, type OverlayEnv } from './stack';

/**
 * Has to equal the state key in stack.ts, which that module does not export. With another value,
 * depth() would read 0 whatever the stack pushed, and the reload case would start at the bottom.
 */
const KEY = 'tallowenOverlay';

/**
 * A browser history in memory. Like a real one, go() only moves when the browser gets to it
 * (`settle`), and then fires popstate; the user's Back moves at once.
 */
function fakeBrowser(initial: unknown = { marker: 'base' }) {
  const entries: unknown[] = [initial];
  let at = 0;
  const queued: number[] = [];
  let onPop: ((state: unknown) => void) | null = null;
  const calls = { go: [] as number[], pushes: 0 };
  const fail = { go: false, push: false };
  const history: HistoryLike = {
    get state() {
      return entries[at];
    },
    pushState(state) {
      if (fail.push) throw new Error('SecurityError');
      // A push discards the entries ahead of the current one, as a browser does. After going back
      // from depth 3 to 1, the next push therefore becomes the new top.
      entries.length = at + 1;
      entries.push(state);
      at += 1;
      calls.pushes += 1;
    },
    go(delta) {
      if (fail.go) throw new Error('SecurityError');
      calls.go.push(delta);
      queued.push(delta);
    },
  };
  // Clamps at both ends, then hands the stack the state it landed on. The position changes before
  // the listener runs, because the stack may push again from inside it.
  const move = (delta: number) => {
    at = Math.max(0, Math.min(entries.length - 1, at + delta));
    onPop?.(entries[at]);
  };
  let focus: unknown = null;
  const focusReturned: unknown[] = [];
  const env: OverlayEnv = {
    history: () => history,
    onPopState: (l) => (onPop = l),
    focused: () => focus,
    // Recorded at once, while the real environment waits for a timeout, so these cases can check
    // focus right after a close.
    returnFocus: (opener) => focusReturned.push(opener),
  };
  return {
    env,
    calls,
    fail,
    focusReturned,
    focusOn: (f: unknown) => (focus = f),
    // A state without the key, or a null one, counts as depth 0, the place below the overlays.
    depth: (): unknown => (entries[at] as Record<string, unknown> | null)?.[KEY] ?? 0,
    state: () => entries[at],
    // Loops until the queue is empty because a popstate can make the stack ask for another go(),
    // which has to land in the same call.
    settle: () => {
      while (queued.length) move(queued.shift() as number);
    },
    // Skips the queue and the record, so calls.go holds only the moves the stack itself asked for.
    back: (n = 1) => move(-n),
  };
}

/**
 * Leaving `initial` out, or passing undefined, gives the marked base state; null goes through as a
 * real null state.
 */
function setUp(initial?: unknown) {
  const b = fakeBrowser(initial);
  return { b, s: new OverlayStack<string, object>(b.env) };
}

/** Lets the promise callbacks of closed overlays run. */
const tick = () => new Promise((r) => setTimeout(r, 0));

/** Notes how `p` settles, in order with the others tracked; nothing waits for it. */
function track<T>(p: Promise<T>, into: string[], name: string): void {
  void p.then((r) => into.push(`${name}:${String(r)}`));
}

describe('opening and closing', () => {
  it('gives every open overlay its own history entry, one deeper each', () => {
    const { b, s } = setUp();
    void s.open('page', () => 'page', {});
    // No wait is needed: open() runs its promise body synchronously, including the push.
    expect(b.state()).toEqual({ [KEY]: 1 });
    void s.open('sheet', () => 'sheet', {});
    void s.open('dialog', () => 'dialog', {});
    expect(b.depth()).toBe(3);
    expect(s.layers().map((e) => e.render(() => {}))).toEqual(['page', 'sheet', 'dialog']);
  });

  it('resolves with the value given to close, once, and gives the entry back', async () => {
    const { b, s } = setUp();
    const d = s.open<string>('dialog', () => 'd', {});
    const [entry] = s.layers();
    entry.close('answer');
    // The entry is no longer open, so this call returns before it settles anything or touches the
    // history. That is why a single go(-1) is expected.
    entry.close('late');
    await expect(d).resolves.toBe('answer');
    expect(b.calls.go).toEqual([-1]);
    b.settle();
    expect(b.state()).toEqual({ marker: 'base' });
  });

  it('closing a page closes what was opened on top of it; only the page gets the value', async () => {
    const { b, s } = setUp();
    const order: string[] = [];
    const page = track(
      s.open<string>('page', () => 'p', {}),
      order,
      'page',
    );
    track(
      s.open<string>('sheet', () => 's', {}),
      order,
      'sheet',
    );
    track(
      s.open<string>('dialog', () => 'd', {}),
      order,
      'dialog',
    );
    s.layers()[0].close('done');
    await page;
    await tick();
    // Everything from the page upwards is cut off the stack and settled from the top down. The
    // history makes one jump: depth 3 with no owners left gives go(0 - 3).
    expect(order).toEqual(['dialog:undefined', 'sheet:undefined', 'page:done']);
    expect(b.calls.go).toEqual([-3]);
    expect(s.pageOpen()).toBe(false);
  });

  it('two overlays closed one right after the other give back exactly their two entries', async () => {
    const { b, s } = setUp();
    const page = s.open<string>('page', () => 'p', {});
    const dialog = s.open<string>('dialog', () => 'd', {});
    const [p, d] = s.layers();
    // Closing the dialog asks for go(-1), from depth 2 to the one entry still owned. Closing the
    // page then finds that move pending and leaves the history alone.
    d.close('d');
    p.close('p');
    await expect(dialog).resolves.toBe('d');
    await expect(page).resolves.toBe('p');
    // One step at a time: the second waits for the popstate of the first.
    expect(b.calls.go).toEqual([-1]);
    // The first popstate reports depth 1 while no overlay owns an entry, so the stack asks for the
    // second step; settle() delivers that one too.
    b.settle();
    expect(b.calls.go).toEqual([-1, -1]);
    expect(b.state()).toEqual({ marker: 'base' });
  });

  it('an overlay opened while the history is still going back gets its entry after', async () => {
    const { b, s } = setUp();
    const first = s.open('dialog', () => 'first', {});
    s.layers()[0].close();
    await first;
    const second = s.open<string>('dialog', () => 'second', {});
    // Pushing now would land on the entry that is about to be left.
    expect(b.calls.pushes).toBe(1);
    // The popstate lands on the base state, depth 0, and only then is the second overlay's entry
    // pushed, at depth 1.
    b.settle();
    expect(b.calls.pushes).toBe(2);
    expect(b.depth()).toBe(1);
    b.back();
    await expect(second).resolves.toBeUndefined();
    expect(b.calls.go).toEqual([-1]);
  });
});

describe('Back', () => {
  it('closes the topmost only: a dialog over a page first, then the page', async () => {
    const { b, s } = setUp();
    const order: string[] = [];
    const page = track(
      s.open('page', () => 'p', {}),
      order,
      'page',
    );
    track(
      s.open('dialog', () => 'd', {}),
      order,
      'dialog',
    );
    // Lands on depth 1, so the overlay at index 1, the dialog, closes and the page at index 0
    // keeps its entry.
    b.back();
    await tick();
    expect(order).toEqual(['dialog:undefined']);
    expect(s.pageOpen()).toBe(true);
    b.back();
    await page;
    expect(order).toEqual(['dialog:undefined', 'page:undefined']);
    expect(b.state()).toEqual({ marker: 'base' });
    // The user went back by themselves: nothing more to give back.
    expect(b.calls.go).toEqual([]);
  });

  it('going back two entries at once closes both, topmost first', async () => {
    const { b, s } = setUp();
    const order: string[] = [];
    track(
      s.open('page', () => 'lower', {}),
      order,
      'lower',
    );
    track(
      s.open('page', () => 'middle', {}),
      order,
      'middle',
    );
    const top = track(
      s.open('page', () => 'upper', {}),
      order,
      'upper',
    );
    // From depth 3 to depth 1: indexes 2 and 1 close in that order, and index 0 stays. Pages leave
    // the drawn layers at once, so only the lowest is left to draw.
    b.back(2);
    await top;
    await tick();
    expect(order).toEqual(['upper:undefined', 'middle:undefined']);
    expect(s.layers().map((e) => e.render(() => {}))).toEqual(['lower']);
  });

  it('after a reload on an overlay entry, goes back to where the overlays begin', () => {
    // A reload keeps the history state but loses the stack: depth 2 with no overlay owning an
    // entry gives go(0 - 2). Only the request is checked, so the move is not settled.
    const { b, s } = setUp({ [KEY]: 2 });
    s.attach();
    expect(b.calls.go).toEqual([-2]);
  });

  // Each of these states reads as depth 0. Taken at face value, a depth above zero would make
  // attach() leave entries the overlays never pushed; a wrong start would also shift the first
  // overlay away from depth 1.
  it.each([
    ['no state', null],
    ['another key', { marker: 1 }],
    ['a negative depth', { [KEY]: -1 }],
    ['a fraction', { [KEY]: 1.5 }],
    ['a depth as text', { [KEY]: '2' }],
    ['a string state', 'x'],
  ])('takes %s as the bottom of the stack', (_name, state) => {
    const { b, s } = setUp(state);
    s.attach();
    void s.open('dialog', () => 'd', {});
    expect(b.calls.go).toEqual([]);
    expect(b.depth()).toBe(1);
  });
});

describe('without a usable history', () => {
  it('overlays still open and resolve when the history refuses to move', async () => {
    const { b, s } = setUp();
    // The failed push leaves the counted depth at 0, yet the overlay is marked as served so that
    // it is not tried again. On closing, 0 owned against depth 0 means nothing to give back.
    b.fail.push = true;
    const d = s.open<number>('dialog', () => 'd', {});
    expect(s.layers()).toHaveLength(1);
    s.layers()[0].close(7);
    await expect(d).resolves.toBe(7);
    expect(b.calls.go).toEqual([]);
  });

  it('a go() that throws does not leave the stack waiting for a popstate', async () => {
    const { b, s } = setUp();
    const d = s.open('dialog', () => 'd', {});
    b.fail.go = true;
    s.layers()[0].close();
    await d;
    // The failed go() cleared the waiting flag and set the counted depth to 0, so the next open
    // pushes immediately. Had the flag stayed set, the push count would remain 1.
    b.fail.go = false;
    void s.open('dialog', () => 'next', {});
    expect(b.calls.pushes).toBe(2);
  });

  it('works with no history at all', async () => {
    const s = new OverlayStack<string, object>({
      history: () => null,
      // Without a history, install() returns before it registers a listener, so reaching this is a
      // failure.
      onPopState: () => {
        throw new Error('not to be called');
      },
      focused: () => null,
      returnFocus: () => {},
    });
    const p = s.open<string>('page', () => 'p', {});
    s.attach();
    s.layers()[0].close('ok');
    await expect(p).resolves.toBe('ok');
  });
});

describe('focus', () => {
  it("gives it back to a page's opener however the page closes, never for a dialog", async () => {
    const { b, s } = setUp();
    b.focusOn('tile');
    void s.open('page', () => 'p', {});
    b.focusOn('button on the page');
    void s.open('dialog', () => 'd', {});
    // A dialog records no opener, so closing it returns no focus even though a button had it when
    // the dialog opened.
    s.layers()[1].close();
    expect(b.focusReturned).toEqual([]);
    // The dialog's own step back has to land first. Otherwise the user's Back would only go from
    // depth 2 to 1, which leaves the page open.
    b.settle();
    b.back();
    expect(b.focusReturned).toEqual(['tile']);
  });

  it('closing stacked pages at once gives it to the lowest one’s opener', () => {
    const { b, s } = setUp();
    b.focusOn('tile');
    void s.open('page', () => 'lower', {});
    b.focusOn('link on lower');
    void s.open('page', () => 'upper', {});
    // Both pages close together. The opener of the upper one sits on the page that is going away,
    // so the lowest closed page's opener is the one used.
    s.layers()[0].close();
    expect(b.focusReturned).toEqual(['tile']);
  });
});

describe('what the host draws', () => {
  it('keeps a closed dialog or sheet until it has animated out; a page goes at once', () => {
    const { s } = setUp();
    void s.open('page', () => 'p', {});
    void s.open('sheet', () => 's', {});
    const [page, sheet] = s.layers();
    sheet.close();
    // The closed sheet has left the stack but not the list to draw; dropShown() takes it off that
    // list once its exit is over.
    expect(s.layers()).toEqual([page, sheet]);
    expect(sheet.open).toBe(false);
    s.dropShown(sheet);
    expect(s.layers()).toEqual([page]);
    page.close();
    expect(s.layers()).toEqual([]);
  });

  it('hands out the same snapshot until something changes, and tells subscribers', () => {
    const { s } = setUp();
    let calls = 0;
    const stop = s.subscribe(() => calls++);
    const before = s.layers();
    // Changes replace the array instead of editing it, so comparing identity is enough to tell
    // whether there is something to redraw.
    expect(s.layers()).toBe(before);
    void s.open('dialog', () => 'd', {});
    expect(s.layers()).not.toBe(before);
    expect(calls).toBe(1);
    const queue = s.snackQueue();
    expect(s.snackQueue()).toBe(queue);
    stop();
    s.showSnack('after');
    expect(calls).toBe(1);
  });
});

describe('snack bars', () => {
  it('shows the newest message in place of the one on screen', () => {
    const { s } = setUp();
    s.showSnack('first');
    // Kept before the replacement, because each message gets a new id and the late exit reports
    // the old one.
    const first = s.snackQueue()[0];
    s.showSnack('second');
    const texts = () => s.snackQueue().map((q) => q.text);
    expect(texts()).toEqual(['second']);
    // A late exit of the one replaced must not drop the one shown.
    s.dropSnack(first.id);
    expect(texts()).toEqual(['second']);
    s.dropSnack(s.snackQueue()[0].id);
    expect(texts()).toEqual([]);
  });

  it('keeps text from outside as it is', () => {
    const { s } = setUp();
    s.showSnack('<b>bold</b>');
    expect(s.snackQueue().map((q) => q.text)).toEqual(['<b>bold</b>']);
    // The cast gets a number past the type check; showSnack() turns it into text, so the host is
    // always handed a string.
    s.showSnack(42 as unknown as string);
    expect(s.snackQueue().map((q) => q.text)).toEqual(['42']);
  });
});

describe('reset', () => {
  it('resolves every overlay with undefined, drops the messages and goes back', async () => {
    const { b, s } = setUp();
    const page = s.open<string>('page', () => 'p', {});
    const dialog = s.open<string>('dialog', () => 'd', {});
    s.showSnack('hello');
    s.reset();
    await expect(page).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(s.layers()).toEqual([]);
    expect(s.snackQueue()).toEqual([]);
    // Both entries go back in one move, since the stack is emptied before the history is brought
    // in step.
    expect(b.calls.go).toEqual([-2]);
  });
});

describe('a page that guards its Back', () => {
  it('stays on the phone’s Back with its entry back, and its guard decides', async () => {
    const { b, s } = setUp();
    const done: string[] = [];
    track(
      s.open<string>('page', () => 'page', {}),
      done,
      'page',
    );
    const page = s.layers()[0];
    let asked = 0;
    // The question is a dialog over the page, with its own entry.
    const ask = () =>
      track(
        s.open<boolean>('dialog', () => 'ask', {}),
        done,
        'ask',
      );
    s.guardBack(page, () => (asked++, ask()));
    // Lands on depth 0, below the guarded page. The page's entry is pushed again at depth 1 before
    // the guard runs, so the question the guard opens gets depth 2 above it.
    b.back();
    expect(asked).toBe(1);
    expect(s.layers().map((e) => e.kind)).toEqual(['page', 'dialog']);
    expect(b.depth()).toBe(2);

    // Back again answers the question (stay); the page is still there with its entry.
    b.back();
    await tick();
    expect(done).toEqual(['ask:undefined']);
    expect([s.layers()[0].open, b.depth()]).toEqual([true, 1]);

    // Without its guard, Back closes it as any page.
    s.guardBack(page, null);
    b.back();
    await tick();
    expect([done, b.depth()]).toEqual([['ask:undefined', 'page:undefined'], 0]);
  });
});
