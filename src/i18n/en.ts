/*
 * Every text of the interface in English, the same shape as the Hebrew (`Messages`). Plain data
 * and pure functions, as there: the ready-made styles are drawn with it in Node.
 */
import type { he } from './he';
import { plural } from './plural';

/**
 * Both wordings are built before `plural` picks one by the English rules: 1 gives "1 hour", 5
 * gives "5 hours". `openSheet` and `schedule` share this function, so a change here shows in both.
 */
const hours = (n: number) => plural('en', n, { one: '1 hour', other: `${n} hours` });
/**
 * Spelled out in full for the lock delay choices, unlike `duration.minutes` below, which writes
 * the short "15 min".
 */
const minutes = (n: number) => plural('en', n, { one: '1 minute', other: `${n} minutes` });
/**
 * A counted noun to be put inside a longer sentence, as `family.sent` does; sentences whose verb
 * changes with the number can't use it.
 */
const computers = (n: number) => plural('en', n, { one: '1 computer', other: `${n} computers` });

// The names of the days from the `en` locale, Sunday first; made on first use, since building a
// date format reads the locale's data and the first screen may not need them.
function weekdayNames(weekday: 'long' | 'short' | 'narrow'): readonly string[] {
  // The zone must match the `Date.UTC` dates below. In a zone five hours behind UTC, midnight on 1
  // January is still Saturday evening, and the whole list would start one day early. With UTC,
  // index 0 is Sunday the 1st and index 6 is Saturday the 7th.
  const format = new Intl.DateTimeFormat('en', { weekday, timeZone: 'UTC' });
  // 2023-01-01 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => format.format(Date.UTC(2023, 0, 1 + i)));
}
/**
 * One list for each width, kept for as long as the module lives. Readers share the same array, so
 * it must not be changed in place.
 */
const made: Partial<Record<'long' | 'short' | 'narrow', readonly string[]>> = {};
/**
 * `??=` calls `weekdayNames` only while the slot is still empty; later calls return the stored
 * array, so its identity stays the same between renders.
 */
const days = (weekday: 'long' | 'short' | 'narrow') => (made[weekday] ??= weekdayNames(weekday));

/**
 * The annotation makes the compiler refuse a missing, extra or wrongly typed message, and as `he`
 * is imported as a type only, it loads nothing at run time. A function that takes fewer parameters
 * than the Hebrew one would still pass the type check; languages.test.ts catches that by comparing
 * parameter counts.
 */
export const en: typeof he = {
  languageName: 'English',
  appLoadFailed: 'The app could not be loaded',
  lockLoadFailed: 'The lock screen could not be loaded',
  retry: 'Try again',
  ok: 'OK',
  cancel: 'Cancel',
  save: 'Save',
  continue: 'Continue',
  close: 'Close',
  back: 'Back',
  refresh: 'Refresh',
  loading: 'Loading',
  refreshing: 'Refreshing',
  pullToRefresh: 'Pull down to refresh',
  online: 'Online',
  offline: 'Offline',
  settings: 'Settings',
  computers: 'Computers',
  computer: 'Computer',
  allComputers: 'All computers',
  today: 'Today',
  fromTime: 'From',
  untilTime: 'Until',
  notSent: 'No connection to the server — not sent',
  notLoaded: 'This screen cannot open right now — check the connection and try again',
  // A getter, so that the date format is built when the names are read and not when this module
  // loads. Spreading or copying this object would read all three getters at once and lose that
  // delay.
  get weekdays() {
    return days('long');
  },
  get weekdaysShort() {
    return days('short');
  },
  get weekdayLetters() {
    return days('narrow');
  },
  duration: {
    // Both numbers are written as they come, without padding: 1 and 5 give "1 hr 5 min". The short
    // units stay the same for one and many, so no plural is needed.
    hoursMinutes: (h: number, m: number) => `${h} hr ${m} min`,
    // The seconds come as text because the caller decides on the leading zero: 2 and "05" give "2
    // min 05 sec".
    minutesSeconds: (m: number, ss: string) => `${m} min ${ss} sec`,
    minutes: (m: number) => `${m} min`,
    seconds: (s: number) => `${s} sec`,
  },
  picker: {
    ok: 'OK',
    toText: 'Type a time',
    toDial: 'Pick on the clock',
    hours: 'Hours',
    minutes: 'Minutes',
  },
  home: {
    tabs: 'Tabs',
    controlTab: 'Control',
    monitorTab: 'Monitor',
    rename: 'Rename computer',
    noDevicesTitle: 'No computers yet',
    noDevicesLine1: "Install Tallowen on your child's computer,",
    noDevicesLine2: 'and it will show up here by itself.',
    newVersionReady: 'A new version is ready',
    // Returns a list of pieces instead of one string, so that `version` may be a React element,
    // for example one with its own text direction. `Parts` draws the pieces in order; putting an
    // element into a template string would turn it into "[object Object]".
    updateOffer: <T>(version: T) => [
      'A new version (',
      version,
      ') is available — tap to download',
    ],
    renameTitle: 'Computer name',
    renamePlaceholder: "For example: Zivo's computer",
    // The trailing space belongs to the text: nothing is put between the pieces when they are
    // drawn.
    technicalName: <T>(id: T) => ['Technical name: ', id],
    connecting: 'Connecting to the server…',
    // The host is a piece of its own, so the caller can wrap it in an element without the message
    // knowing.
    noConnection: <T>(host: T) => ['No connection to the server ', host],
    tokenRefused: 'The server refused the token — check settings',
    openSettings: 'Open settings',
  },
  lock: {
    code: 'Code',
    enterCode: 'Enter code',
    open: 'Open',
    openBiometric: 'Open with fingerprint',
    forgot: 'I forgot the code',
    wrongCode: 'Wrong code',
    cannotOpen: 'Cannot open right now — try again',
    biometricFailed: 'Opening with fingerprint did not work',
    resetFailed: 'Reset failed — try again',
    resetTitle: 'Reset the app?',
    resetText:
      'The token and the code will be deleted from this phone, and you will need to enter the token again.',
    reset: 'Reset',
    // The limits are passed in, so the text follows the rule the caller applies: 4 and 8 give "The
    // code is 4 to 8 digits".
    codeRule: (min: number, max: number) => `The code is ${min} to ${max} digits`,
    // Only the end of the sentence depends on the number: 1 gives "try again in 1 second", 30
    // gives "try again in 30 seconds".
    waitSeconds: (s: number) =>
      `Too many attempts — try again in ${plural('en', s, { one: '1 second', other: `${s} seconds` })}`,
    mismatch: 'The codes do not match',
    newCode: 'New lock code',
    repeatCode: 'Type the code again',
    currentCode: 'Enter the current code',
    failed: 'That did not work — try again',
    authenticatorToo: 'Your fingerprint is needed too — try again',
    confirmBiometric: 'Confirm with fingerprint',
    lockLost: 'The app lock was removed or damaged. Enter the connection details again.',
    immediately: 'Immediately',
    minutes,
  },
  appLock: {
    title: 'App lock',
    biometric: 'Open with fingerprint or face',
    codeSaved: 'Lock code saved',
    codeNotSaved: 'The code could not be saved',
    codeChanged: 'Lock code changed',
    codeNotChanged: 'The code could not be changed',
    codeRemoved: 'Lock code removed',
    biometricOff: 'Fingerprint opening turned off',
    failed: 'That did not work',
    biometricOn: 'Fingerprint opening turned on',
    biometricNotOn: 'Fingerprint opening could not be turned on',
    setCode: 'Set a lock code',
    changeCode: 'Change code',
    removeCode: 'Remove code',
    lockAfter: 'Lock after',
    notSaved: 'Could not save',
    lockAfterHelp: 'Time in the background before the app locks',
    both: 'Require fingerprint too',
    bothTitle: 'Require fingerprint too?',
    bothWarning:
      'From now on the app opens only with the code and your fingerprint. If the fingerprint is deleted from the phone, or the phone is replaced or reset, the code alone will not open it: you will need to reset the app and enter the token again.',
    bothConfirm: 'Turn on',
    bothOn: 'Code and fingerprint now required',
    bothOff: 'Fingerprint no longer required',
  },
  settingsPage: {
    language: 'Language',
    host: 'Server address (host[:port])',
    // Only the first address is the caller's; the emulator address after it is fixed text.
    hostHelp: (example: string) => `For example: ${example} · or 10.0.2.2:8000 in the emulator`,
    secure: 'Secure connection (HTTPS/WSS)',
    secureHelp: 'Turn on for a real server with a TLS certificate',
    token: 'Parent token',
    tokenHelp: 'The personal token you were given (mom/dad)',
    pickerNote:
      'Choose the computer to control from the picker at the top of the screen — every computer you install the software on shows up there by itself.',
    saveAndReconnect: 'Save and reconnect',
    codeTitle: 'Enter the lock code',
    /** On an iPhone's browser, around the share icon. */
    homeScreenHint: <T>(shareIcon: T) => [
      'For alerts and lasting storage: Share',
      shareIcon,
      ' → Add to Home Screen',
    ],
  },
  firstStart: {
    title: 'Connect to the server',
    intro:
      'Enter the server address and the parent token you were given, or open the pairing link you were sent.',
    connect: 'Connect',
    badHost: 'Not a valid address',
    noToken: 'Enter the parent token',
    refused: 'The server refused the token — check it and try again',
    unreachable: 'Cannot reach the server — check the address',
  },
  pairing: {
    // The question mark is a separate piece, so it stays outside whatever element the host is
    // wrapped in.
    ask: <T>(host: T) => ['Connect to the server ', host, '?'],
    connect: 'Connect',
    malformed: 'The pairing link is not valid',
    notSaved:
      'The connection details were not saved on this phone — next time they must be entered again',
    share: 'Share a pairing link',
    copy: 'Copy link',
    warning: 'Whoever gets this link can control the computers. Send it only to the other parent.',
    copied: 'Link copied',
    notCopied: 'The link could not be copied',
    code: 'QR code of the pairing link',
  },
  control: {
    enable: 'Turn control back on',
    changeOpening: 'Change opening time',
    openNow: 'Open now',
    extend15: 'Extend +15 min',
    extend30: '+30 min',
    schedule: 'Schedule',
    liveView: 'Live view',
    sendMessage: 'Send a message to the screen',
    disable: 'Turn off remotely (disable control)',
    lockNow: 'Lock now',
    loadingStatus: "Loading the computer's status",
    // A piece list as well: the version may be an element, and the space before it is part of the
    // first piece.
    agent: <T>(version: T) => ['Agent ', version],
    notConnected: 'The computer is offline — you can control it only while it is online',
    messageSent: "Message sent to the computer's screen",
    outcome: {
      waiting: 'Waiting for the computer to confirm…',
      waiting_for_computer: 'Waiting for the computer — we will know once it connects',
      not_confirmed: 'The computer did not confirm',
    },
    disableTitle: 'Turn off control?',
    disableText:
      'Control stops and the computer can be used freely (even after a restart) until you turn it back on. The schedule is kept and returns when you do. To remove the software completely, run Uninstall.bat as administrator on the computer.',
    disableConfirm: 'Turn off',
    messagePlaceholder: "The message will appear on your child's screen…",
    message: 'Message',
    send: 'Send',
  },
  status: {
    look: {
      offline: 'Offline',
      grace: 'Last minute',
      disabled: 'Control off',
      open: 'Open',
      locked: 'Locked',
    },
    // Starts with its own separator, so it can be put straight after another status text. Both
    // times arrive already worded: "1 hr 5 min" and "2 hr" give " · 1 hr 5 min of 2 hr used
    // today".
    budget: (used: string, limit: string) => ` · ${used} of ${limit} used today`,
    // Makes a phrase such as "Sunday at 16:00", which fits the `when` of `opensAt` below.
    weekdayAt: (day: string, time: string) => `${day} at ${time}`,
    openReasons: {
      schedule: 'Open by the schedule',
      manual: 'Opened by hand',
      daily_limit: 'Open — until the daily limit runs out',
    } as Record<string, string>,
    open: 'Open',
    offline: 'The computer is off or disconnected — its status and time here are not current',
    linkDown: 'No connection to the server — the status here is not current',
    grace: 'Time is up — a moment to wrap up, then the computer locks',
    disabled: 'The computer can be used without limits',
    activePaused: 'Active time · paused — your child is not using the computer',
    activeOpen: 'Open for active time — counted only while in use',
    // Null means that no opening time is given, and the text then says "opens tomorrow". `??`
    // replaces just null and undefined, so an empty string would leave the sentence without its
    // end.
    limitReached: (opens: string | null) => `Daily limit reached · opens ${opens ?? 'tomorrow'}`,
    manualLock: 'Locked by hand',
    outsideHours: 'Outside allowed hours',
    // `lock` is the reason that opens the line, such as `manualLock`: "Locked by hand · opens
    // today at 16:00".
    opensToday: (lock: string, time: string) => `${lock} · opens today at ${time}`,
    // For an opening on another day. `when` must carry the day and its time together, since no
    // "at" is added here: "Outside allowed hours · opens Sunday at 16:00".
    opensAt: (lock: string, when: string) => `${lock} · opens ${when}`,
    // Names no day, so it reads correctly only for a time within today; `updatedOn` is the wording
    // for earlier days.
    updatedToday: (time: string) => `Last updated at ${time}`,
    updatedOn: (day: string, time: string) => `Last updated ${day} at ${time}`,
    remainingActive: 'Active time left',
    remaining: 'Time left',
  },
  openSheet: {
    title: 'Open the computer until when?',
    offlineHint: 'The computer is offline — the opening starts once it connects (up to 24 hours)',
    offlineNote:
      'The computer is offline — any opening you set here starts once the computer connects.',
    activeHelp:
      'Counted only while the computer is in use. If your child steps away for 5 minutes, counting stops and the time comes back — unless a video with sound is playing.',
    halfHour: '30 min',
    hours,
    customDuration: 'Duration — hours:minutes',
    customActive: 'Active time — hours:minutes',
    intro: 'Choose a duration, an end time, or a window of hours.',
    forDuration: 'For a while',
    custom: 'Custom…',
    active: 'Active time',
    until: 'Until a set time',
    window: 'Window of hours (from–to)',
  },
  liveView: {
    // The computer's name stays a separate piece, so the caller can pass it as an element.
    title: <T>(name: T) => ['Live view · ', name],
    offline: 'The computer is offline',
    waiting: 'Connecting to the live view…',
    unreadable: 'The picture from the computer could not be opened',
    picture: "The computer's screen, live",
  },
  activity: {
    /** "<day> · <computer>". */
    title: <T>(day: T, name: T) => [day, ' · ', name],
    browsingOnly: 'Browsing only',
    empty: 'No activity recorded for this day.',
    loadFailed: 'The activity could not be loaded — pull down to try again',
    copied: 'Address copied',
    notCopied: 'The address could not be copied',
    list: "Today's activity",
    // A plain string and not a piece list, so it can also serve where only text is accepted, such
    // as an attribute.
    copy: (url: string) => `Copy the address ${url}`,
  },
  monitor: {
    loadError: 'Could not load data — check the connection or settings',
    noActivity: 'No activity on this day.',
    noShots: 'No screenshots on this day.',
    shotFailed: 'The picture did not load',
    report: '📄 Detailed activity report (sites and videos)',
    activeTime: (time: string) => `Active time: ${time}`,
    mainApp: 'Main app: ',
    shots: '📸 Screenshots',
    // Joins the caption into one string for the same reason; the caption must already be worded.
    shot: (caption: string) => `Screenshot ${caption}`,
    usage: '📊 Activity',
    byHour: 'Activity by hour of the day',
    day: 'Day:',
    weekTitle: 'Last 7 days',
    weekPartlyFailed: 'Not every day could be loaded',
    noData: 'No data',
    // The limit comes as finished text, unit included, because this message adds none.
    limitLine: (limit: string) => `Dashed line: a daily limit of ${limit}`,
    // Both durations arrive formatted, so the week's sum and its average are worked out before the
    // call.
    weekSummary: (total: string, average: string) =>
      `This week: ${total} · daily average: ${average}`,
    // Put before a heading that already names the day: "Sunday" becomes "Today, Sunday".
    todayPrefix: (head: string) => `Today, ${head}`,
  },
  schedule: {
    title: 'Weekly schedule',
    intro:
      'The computer is locked by default and opens by itself only in the hours you set here. You can always open or lock it by hand from the control screen.',
    allowedHours: 'Allowed hours',
    saved: 'Schedule saved',
    lockedAllDay: 'Locked all day',
    // The presets hold Sunday to Thursday and Friday with Saturday (schedule.ts).
    weekdays: 'Sun–Thu',
    weekend: 'Fri–Sat',
    allDays: 'Every day',
    // `days` is the number of days copied to. The plural covers the counted noun alone, and the
    // rest of the sentence is the same for each count: 6 gives "Hours copied to 6 days — they are
    // sent when you tap Save".
    copied: (days: number) =>
      `Hours copied to ${plural('en', days, { one: '1 day', other: `${days} days` })} — they are sent when you tap Save`,
    leaveTitle: 'Leave without saving?',
    leaveText: 'Your changes to the hours will not be saved.',
    keepEditing: 'Keep editing',
    leaveUnsaved: 'Leave without saving',
    noLimit: 'None',
    hours,
    custom: 'Custom',
    // Takes text and not a number, so a fraction appears just as the caller wrote it: "2.5" gives
    // "2.5 hr".
    customHours: (h: string) => `${h} hr`,
    customTitle: 'Custom limit',
    customPlaceholder: 'For example 2.5',
    hoursPerDay: 'Hours a day',
    hoursUnit: 'hours',
    // `day` is the source of the copy; the colon leads on to the choice of target days.
    copyTo: (day: string) => `Copy the hours of ${day} to:`,
    copyNote:
      'The hours of the days you choose will be replaced by these. Nothing is sent until you tap "Save".',
    days: 'Days',
    quickChoice: 'Quick choice',
    copy: 'Copy',
    // Names the day in the text, which tells apart the same action repeated for several days.
    copyDay: (day: string) => `Copy ${day} to other days`,
    addWindowTo: (day: string) => `Add window for ${day}`,
    addWindow: 'Add window',
    // `window` is the hours as text: "16:00–18:00" gives "Remove 16:00–18:00".
    remove: (window: string) => `Remove ${window}`,
    dailyLimit: 'Daily limit',
    dailyLimitHelp:
      'The total active time allowed each day. Once it runs out, the computer locks, even within allowed hours.',
    week: 'The week at a glance',
  },
  family: {
    lockAll: 'Lock all',
    openAll: 'Open all…',
    lockTitle: 'Lock all computers?',
    openTitle: 'Open all computers until when?',
    lock: 'Lock',
    locking: 'Lock',
    opening: 'Opening',
    // "will be locked" fits one and many alike, so the plural holds just the noun and the ending
    // is shared.
    toLock: (n: number) =>
      `${plural('en', n, { one: '1 computer', other: `${n} computers` })} will be locked now.`,
    // Here the verb changes with the number ("is" or "are"), so each form is a whole sentence.
    // Building it from `computers(n)` would give "1 computer are offline".
    offlineNotLocked: (n: number) =>
      plural('en', n, {
        one: '1 computer is offline and will not be locked.',
        other: `${n} computers are offline and will not be locked.`,
      }),
    // Verb and pronoun both follow the number: "it will not" for one, "they will not" for more.
    disabledNotLocked: (n: number) =>
      plural('en', n, {
        one: 'Control is off on 1 computer, so it will not be locked.',
        other: `Control is off on ${n} computers, so they will not be locked.`,
      }),
    noneOnline: 'No computer is online',
    allLocked: 'All online computers are locked',
    noneToLock: 'No online computer to lock',
    // `what` is the subject, such as `locking` or `opening`: "Lock" and 3 give "Lock sent to 3
    // computers".
    sent: (what: string, n: number) => `${what} sent to ${computers(n)}`,
    // `said` is a finished sentence like the one `sent` makes, and `n` counts the computers that
    // were missed. With 2 reached and 1 missed: "Lock sent to 2 computers · not sent to 1 — no
    // connection to the server". The second number has no noun, so it needs no plural.
    partlySent: (said: string, n: number) =>
      `${said} · not sent to ${n} — no connection to the server`,
    // Unlike the lock text for offline computers, this one promises a delayed effect: the opening
    // waits for the connection, within the 24 hours named.
    openNote: (n: number) =>
      plural('en', n, {
        one: '1 computer is offline; it gets the opening when it connects, up to 24 hours.',
        other: `${n} computers are offline; they get the opening when they connect, up to 24 hours.`,
      }),
    // Kept apart from the offline note because these computers get no opening at all, not a late
    // one.
    disabledNotOpened: (n: number) =>
      plural('en', n, {
        one: 'Control is off on 1 computer; no opening is sent to it.',
        other: `Control is off on ${n} computers; no opening is sent to them.`,
      }),
    noneToOpen: 'Control is off on every computer — there is none to open',
  },
};
