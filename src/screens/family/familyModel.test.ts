import { describe, expect, it } from 'vitest';
import { AgentStatus } from '../../models';
import { TW } from '../../palette';
import {
  batchText,
  lockBlocked,
  lockQuestion,
  lockTargets,
  openNote,
  openTargets,
  rowLook,
  rowName,
  RunningTally,
  sendToEach,
  tally,
} from './familyModel';
import { he } from '../../i18n/he';

const status = (fields: Record<string, unknown>) =>
  AgentStatus.fromJson({ device: 'x', online: true, ...fields });

// One of every look the status card can take.
const FLEET: Record<string, AgentStatus> = {
  open: status({ state: 'open', reason: 'manual', remaining_seconds: 90 }),
  locked: status({ state: 'locked', reason: 'manual_lock' }),
  grace: status({ state: 'open', grace_seconds: 40 }),
  // In its last minute with control off: the card says "דקה אחרונה", so it is locked.
  graceDisabled: status({ state: 'open', grace_seconds: 5, disabled: true }),
  disabled: status({ state: 'open', disabled: true }),
  offlineOpen: status({ state: 'open', online: false, remaining_seconds: 90 }),
  never: AgentStatus.placeholder('never'),
};
const statusOf = (id: string) => FLEET[id];

describe('whom lock all reaches', () => {
  it.each([
    [['open', 'locked', 'offlineOpen'], ['open']],
    [
      ['grace', 'open', 'graceDisabled'],
      ['grace', 'open', 'graceDisabled'],
    ],
    [['locked', 'disabled', 'offlineOpen', 'never'], []],
    [[], []],
  ])('%j → %j, in the list order', (ids, targets) => {
    expect(lockTargets(ids, statusOf)).toEqual(targets);
  });

  it('counts what it locks and what it leaves alone, and nothing twice', () => {
    expect(tally(Object.keys(FLEET), statusOf)).toEqual({
      toLock: 3,
      offline: 2,
      disabled: 1,
      locked: 1,
    });
    // The count in the dialog is the number of commands that go out.
    const ids = Object.keys(FLEET);
    expect(tally(ids, statusOf).toLock).toBe(lockTargets(ids, statusOf).length);
  });
});

describe('the running tally', () => {
  it('follows one computer at a time to the same counts as a full count, the same object while they hold', () => {
    const now: Record<string, AgentStatus> = { a: FLEET.open, b: FLEET.locked, c: FLEET.never };
    const ids = Object.keys(now);
    const running = new RunningTally(ids, (id) => now[id]);
    const first = running.value;

    // Another report of the same look changes nothing, and an unlisted computer is no count.
    expect(running.update('a', FLEET.grace)).toBe(false);
    expect(running.update('z', FLEET.open)).toBe(false);
    expect(running.value).toBe(first);

    for (const [id, s] of [
      ['a', FLEET.locked],
      ['c', FLEET.open],
      ['b', FLEET.disabled],
      ['c', FLEET.offlineOpen],
    ] as const) {
      now[id] = s;
      expect(running.update(id, s)).toBe(true);
      expect(running.value).toEqual(tally(ids, (i) => now[i]));
    }
  });
});

describe('the lock dialog and the button', () => {
  it.each([
    [{ toLock: 2, offline: 0, disabled: 0, locked: 1 }, ['יינעלו עכשיו 2 מחשבים.']],
    [
      { toLock: 1, offline: 1, disabled: 0, locked: 1 },
      ['יינעל עכשיו מחשב אחד.', 'מחשב אחד אינו מחובר ולא יינעל.'],
    ],
    [
      { toLock: 3, offline: 2, disabled: 1, locked: 0 },
      [
        'יינעלו עכשיו 3 מחשבים.',
        '2 מחשבים אינם מחוברים ולא יינעלו.',
        'הבקרה מנוטרלת במחשב אחד, והוא לא יינעל.',
      ],
    ],
    [
      { toLock: 11, offline: 10, disabled: 2, locked: 0 },
      [
        'יינעלו עכשיו 11 מחשבים.',
        '10 מחשבים אינם מחוברים ולא יינעלו.',
        'הבקרה מנוטרלת ב-2 מחשבים, והם לא יינעלו.',
      ],
    ],
  ])('%j asks %j', (t, lines) => {
    expect(lockQuestion(he, t)).toEqual(lines);
  });

  it.each([
    ['something to lock', { toLock: 1, offline: 3, disabled: 0, locked: 0 }, false, null],
    ['none connected', { toLock: 0, offline: 3, disabled: 0, locked: 0 }, false, 'אין מחשב מחובר'],
    [
      'every connected one locked',
      { toLock: 0, offline: 1, disabled: 0, locked: 2 },
      false,
      'כל המחשבים המחוברים נעולים',
    ],
    [
      'the connected ones locked or disabled',
      { toLock: 0, offline: 0, disabled: 1, locked: 1 },
      false,
      'אין מחשב מחובר שאפשר לנעול',
    ],
    // Live, so that the tap says nothing can be sent.
    ['the relay down', { toLock: 0, offline: 3, disabled: 0, locked: 0 }, true, null],
  ])('%s: blocked by %j', (_name, t, relayDown, why) => {
    expect(lockBlocked(he, t, relayDown)).toBe(why);
  });
});

describe('what a batch tells the parent', () => {
  it('sends to each in order and counts only what was handed over', () => {
    const tried: string[] = [];
    const batch = sendToEach(['a', 'b', 'c'], (id) => {
      tried.push(id);
      return id !== 'b';
    });
    expect(tried).toEqual(['a', 'b', 'c']);
    expect(batch).toEqual({ sent: 2, notSent: 1 });
  });

  it.each([
    [he.family.opening, { sent: 3, notSent: 0 }, 'הפתיחה נשלחה ל-3 מחשבים'],
    [he.family.locking, { sent: 1, notSent: 0 }, 'הנעילה נשלחה למחשב אחד'],
    [he.family.locking, { sent: 2, notSent: 0 }, 'הנעילה נשלחה ל-2 מחשבים'],
    [
      he.family.opening,
      { sent: 2, notSent: 1 },
      'הפתיחה נשלחה ל-2 מחשבים · למחשב אחד לא נשלחה — אין חיבור לשרת',
    ],
    [
      he.family.opening,
      { sent: 1, notSent: 4 },
      'הפתיחה נשלחה למחשב אחד · ל-4 מחשבים לא נשלחה — אין חיבור לשרת',
    ],
    [he.family.opening, { sent: 0, notSent: 3 }, he.notSent],
  ])('%s %j → %s', (what, batch, text) => {
    expect(batchText(he, what, batch)).toBe(text);
  });
});

describe('whom open all reaches', () => {
  it.each([
    // Control off, connected or not, gets no opening; one that is off gets it when it connects.
    [
      ['open', 'disabled', 'offlineOpen', 'graceDisabled', 'never'],
      ['open', 'offlineOpen', 'never'],
    ],
    [['disabled', 'graceDisabled'], []],
  ])('%j → %j', (ids, targets) => {
    expect(openTargets(ids, statusOf)).toEqual(targets);
  });

  it.each([
    [['open', 'locked'], null],
    [['open', 'never'], 'מחשב אחד אינו מחובר, והוא יקבל את הפתיחה כשיתחבר, עד 24 שעות.'],
    [
      ['offlineOpen', 'never', 'disabled'],
      '2 מחשבים אינם מחוברים, והם יקבלו את הפתיחה כשיתחברו, עד 24 שעות. ' +
        'הבקרה מנוטרלת במחשב אחד — אליו לא תישלח פתיחה.',
    ],
    [['open', 'disabled', 'graceDisabled'], 'הבקרה מנוטרלת ב-2 מחשבים — אליהם לא תישלח פתיחה.'],
  ])('the sheet for %j notes %j', (ids, note) => {
    expect(openNote(he, ids, statusOf)).toBe(note);
  });
});

describe('a row', () => {
  it.each([
    [
      'open, counting down',
      FLEET.open,
      87,
      { label: 'פתוח', color: TW.green, time: "1 דק' 27 שנ'" },
    ],
    ['open at zero', FLEET.open, 0, { label: 'פתוח', color: TW.green, time: "0 שנ'" }],
    ['open without a figure', FLEET.open, null, { label: 'פתוח', color: TW.green, time: null }],
    ['locked', FLEET.locked, null, { label: 'נעול', color: TW.rose, time: null }],
    ['last minute', FLEET.grace, 30, { label: 'דקה אחרונה', color: TW.amber, time: "30 שנ'" }],
    ['disabled', FLEET.disabled, null, { label: 'מנוטרל', color: TW.textMuted, time: null }],
    // The last known time of a computer away is not shown, as on the card.
    [
      'away, last open',
      FLEET.offlineOpen,
      90,
      { label: 'לא מחובר', color: TW.textMuted, time: null },
    ],
  ])('%s', (_name, s, remaining, shown) => {
    expect(rowLook(he, s, remaining)).toEqual(shown);
  });

  it.each([
    ['המחשב של נועה', 'פתוח', 'המחשב של נועה, פתוח'],
    ['\u202Ekid-pc\u202C', 'נעול', 'kid-pc, נעול'],
    ['\u2067<b>&amp;\u2069', 'לא מחובר', '<b>&amp;, לא מחובר'],
  ])('%j is named %j', (name, label, named) => {
    expect(rowName(name, label)).toBe(named);
  });
});
