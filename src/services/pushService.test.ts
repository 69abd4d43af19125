/*
 * Runs the push set-up against in-memory messaging, notifications and a fake document, and looks
 * at two results: the tokens handed to the relay and the notifications shown. Tests first call
 * `startPush`, then change the messaging state, fire a visibility change or deliver a push, and
 * let pending promises settle before they check. Two more groups test the range of notification
 * ids and how the Firebase settings are read from the environment.
 */
import { describe, expect, it } from 'vitest';
import { notificationId, startPush, type PushDeps } from './pushService';
import { firebaseConfigFromEnv, MemoryMessaging } from '../platform/messaging';
import { MemoryNotifications } from '../platform/notifications';

/**
 * A real EventTarget with a settable visibility. `show` sets the state before it dispatches, so a
 * listener reading `visibilityState` sees the new value, and it dispatches even when the state
 * stays the same.
 */
class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  show(state: DocumentVisibilityState) {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setup(opts: { token?: string | null; failToken?: boolean; failStart?: boolean } = {}) {
  // Null is a value of its own here, meaning no token yet, so just undefined falls back to
  // 'tok-1'. Using `??` would turn the null case into the default one.
  const messaging = new MemoryMessaging(opts.token === undefined ? 'tok-1' : opts.token);
  messaging.fail = opts.failToken ?? false;
  const notes = new MemoryNotifications();
  const doc = new FakeDocument();
  const sent: string[] = [];
  // `void` drops the new length that `push` returns, so `registerPush` gives back nothing.
  const relay = { registerPush: (t: string) => void sent.push(t) };
  let seed = 0;
  const deps: PushDeps = {
    messaging: opts.failStart
      ? () => Promise.reject(new Error('unsupported'))
      : async () => messaging,
    notifications: notes,
    visibility: doc as unknown as PushDeps['visibility'],
    // Cycles through three different values, so notifications shown one after another can get
    // different ids, the same ones on each run.
    random: () => [0.25, 0.75, 0.5][seed++ % 3],
  };
  return { messaging, notes, doc, sent, relay, deps };
}

/**
 * A zero timeout fires after the promise callbacks already queued and those they queue in turn, so
 * work started by an event or a delivery is done by then, as long as it waits on no timer of its
 * own.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('push set-up', () => {
  it('asks for permission and hands the current token to the relay', async () => {
    const s = setup();
    await startPush(s.relay, s.deps);
    expect(s.notes.permissionRequests).toBe(1);
    expect(s.sent).toEqual(['tok-1']);
  });

  it('a denied permission still registers the token', async () => {
    const s = setup();
    s.notes.permission = 'denied';
    await startPush(s.relay, s.deps);
    expect(s.sent).toEqual(['tok-1']);
  });

  it.each([
    ['the messaging client cannot start', { failStart: true }],
    ['the token request fails', { failToken: true }],
  ])(
    'stops silently when %s: no token, no foreground pushes, no foreground checks',
    async (_name, opts) => {
      const s = setup(opts);
      await expect(startPush(s.relay, s.deps)).resolves.toBeUndefined();
      // Messaging works again and has a fresh token. If a listener had been left behind by the
      // failed start, the steps below would send 'tok-2' or show the push, so the empty lists
      // prove that none was.
      s.messaging.fail = false;
      s.messaging.token = 'tok-2';
      s.doc.show('visible');
      s.messaging.deliver({ notification: { title: 'x', body: 'y' } });
      await settle();
      expect(s.sent).toEqual([]);
      expect(s.notes.shown).toEqual([]);
    },
  );

  it('no token yet: nothing is sent until one appears on return to the front', async () => {
    const s = setup({ token: null });
    await startPush(s.relay, s.deps);
    expect(s.sent).toEqual([]);
    s.messaging.token = 'tok-9';
    s.doc.show('visible');
    await settle();
    expect(s.sent).toEqual(['tok-9']);
  });

  it('returning to the front hands over a changed token only', async () => {
    const s = setup();
    await startPush(s.relay, s.deps);
    s.doc.show('visible'); // unchanged
    await settle();
    s.messaging.token = 'tok-2';
    s.doc.show('hidden'); // going away does not look
    await settle();
    // One request at the start and one at the first return to the front; going hidden added none.
    // The count is taken before the next return, which would raise it.
    expect(s.messaging.tokenRequests).toBe(2);
    s.doc.show('visible');
    await settle();
    s.doc.show('visible'); // same new token again
    await settle();
    // Three returns to the front, yet 'tok-2' appears once: a token equal to the last one handed
    // over is not sent again.
    expect(s.sent).toEqual(['tok-1', 'tok-2']);
  });

  it('a failing token check on return to the front changes nothing and is not fatal', async () => {
    const s = setup();
    await startPush(s.relay, s.deps);
    s.messaging.fail = true;
    s.doc.show('visible');
    await settle();
    // The failed check must leave the listener in place, otherwise 'tok-3' would not be picked up
    // on the next return.
    s.messaging.fail = false;
    s.messaging.token = 'tok-3';
    s.doc.show('visible');
    await settle();
    expect(s.sent).toEqual(['tok-1', 'tok-3']);
  });

  it('shows foreground pushes side by side and ignores data-only ones', async () => {
    const s = setup();
    await startPush(s.relay, s.deps);
    s.messaging.deliver({ notification: { title: 'נעול', body: 'המחשב ננעל' } });
    s.messaging.deliver({});
    s.messaging.deliver({ notification: null });
    s.messaging.deliver({ notification: { body: 'רק גוף' } });
    await settle();
    expect(s.notes.shown.map(({ title, body }) => ({ title, body }))).toEqual([
      { title: 'נעול', body: 'המחשב ננעל' },
      { title: null, body: 'רק גוף' },
    ]);
    // Both pushes were delivered without a pause, so the ids must differ by more than time; with
    // equal ids the second could replace the first.
    const [a, b] = s.notes.shown.map((n) => n.id);
    expect(a).not.toBe(b);
  });

  it('a notification that cannot be shown does not stop the next one', async () => {
    const s = setup();
    let calls = 0;
    // Replaced before the start, so both deliveries go through it. Being async, the first call
    // rejects instead of throwing at the caller, and the count of 2 shows that the second push was
    // still tried.
    s.notes.show = async () => {
      calls++;
      if (calls === 1) throw new Error('blocked');
    };
    await startPush(s.relay, s.deps);
    s.messaging.deliver({ notification: { title: 'a' } });
    s.messaging.deliver({ notification: { title: 'b' } });
    await settle();
    expect(calls).toBe(2);
  });
});

describe('notificationId', () => {
  // Covers both ends of what Math.random can give, 0 included and 1 excluded. A plain scale and
  // floor would turn 0 and 1e-12 into id 0, which the check for a positive id rejects.
  it.each([0, 1e-12, 0.5, 0.999999999999, 1 - Number.EPSILON])(
    'stays a positive whole number below 2^30 for %s',
    (r) => {
      const id = notificationId(() => r);
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThan(2 ** 30);
    },
  );
});

describe('firebaseConfigFromEnv', () => {
  const full = {
    VITE_FIREBASE_API_KEY: 'key',
    VITE_FIREBASE_APP_ID: 'app',
    VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
    VITE_FIREBASE_PROJECT_ID: 'proj',
    VITE_FIREBASE_STORAGE_BUCKET: 'bucket',
    VITE_FIREBASE_VAPID_KEY: 'vapid',
  };

  it('reads every option when all are set', () => {
    expect(firebaseConfigFromEnv(full)).toEqual({
      apiKey: 'key',
      appId: 'app',
      messagingSenderId: '123',
      projectId: 'proj',
      storageBucket: 'bucket',
      vapidKey: 'vapid',
    });
  });

  it.each(Object.keys(full))('is off when %s is missing or blank', (key) => {
    // The override stands after the spread, so it replaces the full value. One missing or blank
    // option is enough to make the whole result null; no partial configuration comes back.
    expect(firebaseConfigFromEnv({ ...full, [key]: undefined })).toBeNull();
    expect(firebaseConfigFromEnv({ ...full, [key]: '  ' })).toBeNull();
  });
});
