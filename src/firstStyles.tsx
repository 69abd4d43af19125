/*
 * Run at build time, in Node, never in the app: draws the first screens the way a start draws
 * them and returns the styles they make, so that the page carries them ready-made. On a phone,
 * turning each component's styles into rules (the right-to-left mirroring above all) is a good
 * part of drawing the first screen; styles the page already has are only looked up.
 */
import type { ReactNode } from 'react';
import type { EmotionCache } from '@emotion/cache';
import { renderToString } from 'react-dom/server';
import { App } from './app/App';
import { AgentStatus, Shot, UsageData } from './models';
import { MemoryCredentialStore } from './platform/credentials';
import { MemoryPreferences } from './platform/preferences';
import { AppServices } from './services/appServices';
import type { KeptStatus, LastState } from './services/lastState';
import { MonitorScreen } from './screens/monitor/MonitorScreen';
import { Gallery } from './screens/monitor/Gallery';
import { UsageCard } from './screens/monitor/UsageCard';
import { WeekCard } from './screens/monitor/WeekCard';
import { weekDates } from './screens/monitor/weekModel';
import { Settings } from './settings';
import { Value } from './services/store';
import { PageContext } from './ui/page';
import { ServicesContext } from './ui/services';
import { DEFAULT_LANGUAGE, LANGUAGES, type Language, type Messages } from './i18n/languages';
import { languageChoice } from './i18n/choice';
import { localeFor, LocaleProvider } from './i18n/locale';

/** The rules of the first screens in one direction, the names of their styles, and their cache. */
export interface FirstStyles {
  key: string;
  names: string[];
  css: string;
}

const NOW = new Date('2026-03-04T15:20:00');
const at = (hours: number) => new Date(NOW.getTime() + hours * 3_600_000).toISOString();

// The looks a card starts with most often: locked by hand, open against the limit, open for a
// while, out of its hours, switched off, not heard of.
const STATUSES: Record<string, unknown>[] = [
  {
    state: 'locked',
    reason: 'manual_lock',
    locked: true,
    daily_limit_min: 120,
    used_today_min: 25,
  },
  {
    state: 'open',
    locked: false,
    daily_limit_min: 150,
    used_today_min: 65,
    remaining_seconds: 5100,
    deadline: at(1.4),
  },
  { state: 'open', locked: false, active_open: true, remaining_seconds: 3600, deadline: at(1) },
  { state: 'locked', reason: 'schedule', locked: true, scheduled_open: at(2) },
  { state: 'locked', reason: 'daily_limit', locked: true, daily_limit_min: 60, used_today_min: 60 },
  { state: 'disabled', disabled: true, locked: false },
  { online: false, state: 'unknown' },
];

/** A socket that opens when told and hands over what it is given, for the live looks. */
class HandedSocket extends EventTarget {
  static last: HandedSocket | null = null;
  readyState = 1;
  binaryType = 'arraybuffer';
  constructor() {
    super();
    HandedSocket.last = this;
  }
  send(): void {}
  close(): void {}
}

/** The first computer has no label unless `labeled`: the picker draws its name hidden, then shown. */
function kept(t: Messages, statuses: Record<string, unknown>[], labeled = false): LastState {
  const devices = statuses.map((_, i) => ({
    id: `pc-${i}`,
    label: i === 0 && !labeled ? '' : `${t.computer} ${i}`,
  }));
  const map = new Map<string, KeptStatus>();
  statuses.forEach((s, i) => {
    const status = AgentStatus.fromJson({ device: `pc-${i}`, version: '2.4.1', ...s });
    map.set(`pc-${i}`, { status, receivedAt: NOW });
  });
  return { devices, selected: devices[0].id, statuses: map };
}

/** A day's use as the server tells it: hours, applications, `seconds` in all. */
function dayOf(date: string, seconds: number): UsageData {
  const apps = ['Minecraft', 'Chrome', 'YouTube', 'Discord', 'Word', 'Roblox', 'Zoom'];
  const hours: Record<string, number> = {};
  for (let h = 14; h < 20; h++) hours[h] = Math.round(seconds / 6);
  return UsageData.fromJson({
    date,
    total_active: seconds,
    main_app: apps[0],
    by_app: apps.map((app, i) => ({ app, seconds: Math.round(seconds / 2 ** (i + 1)) })),
    by_hour: hours,
    available_dates: [date],
  });
}

/** The monitor tab once its day has come: the week over and under the limit, hours, screenshots. */
function LoadedMonitor(): ReactNode {
  const dates = weekDates(NOW);
  const days = dates.map((date, i) => ({
    date,
    usage: i === 2 ? null : dayOf(date, (40 + i * 25) * 60),
  }));
  const today = days[days.length - 1].usage;
  const shots = [1, 2, 3].map((id) => new Shot(id, '2026-03-04 15:0' + id + ':00', 'Chrome'));
  return (
    <>
      <WeekCard
        week={{ days, today: dates[dates.length - 1], failed: true, limitMin: 120 }}
        onChoose={() => {}}
      />
      <UsageCard usage={today} />
      <Gallery shots={shots} imageUrl={(id) => `/shot/${id}`} scroller={new Value(null)} />
    </>
  );
}

/**
 * Draws every start in every language, then hands out each direction's styles, the default
 * language's direction first.
 */
export async function firstStyles(): Promise<FirstStyles[]> {
  const caches: EmotionCache[] = [];
  for (const language of [DEFAULT_LANGUAGE, ...LANGUAGES.filter((l) => l !== DEFAULT_LANGUAGE)]) {
    const cache = await drawStarts(language);
    if (!caches.includes(cache)) caches.push(cache);
  }
  await languageChoice.choose(DEFAULT_LANGUAGE);
  return caches.map(stylesOf);
}

/** The cache of the language's direction, holding the styles of its first screens. */
async function drawStarts(language: Language): Promise<EmotionCache> {
  // The app draws in the parent's choice (here, in Node, only ever held in memory).
  await languageChoice.choose(language);
  // The app's own cache of that direction, as the screens use it. Here, in Node, it keeps each
  // style's rules beside its name instead of writing them into the markup.
  const { cache } = localeFor(language);
  cache.compat = true;
  const draw = (node: ReactNode) =>
    renderToString(<LocaleProvider language={language}>{node}</LocaleProvider>);
  const t = language.messages;
  const settings = await Settings.load(new MemoryPreferences(), new MemoryCredentialStore());
  // A first visit (nothing kept), then each look of the card from the last run's state, one
  // and several computers (the picker), and the monitor tab as it opens.
  const starts: (LastState | null)[] = [
    null,
    ...STATUSES.map((s) => kept(t, [s])),
    kept(t, STATUSES),
    kept(t, STATUSES, true),
  ];
  // Last, the same computers as the relay tells of them: connected, the countdown running.
  starts.push(kept(t, STATUSES));
  for (const [i, loaded] of starts.entries()) {
    const live = i === starts.length - 1;
    const services = new AppServices(
      settings,
      { WebSocket: HandedSocket as unknown as typeof WebSocket },
      { loaded },
    );
    if (live) {
      services.relay.connect();
      const socket = HandedSocket.last!;
      socket.dispatchEvent(new Event('open'));
      STATUSES.forEach((s, n) => {
        const data = JSON.stringify({ type: 'status', device: `pc-${n}`, online: true, ...s });
        socket.dispatchEvent(new MessageEvent('message', { data }));
      });
      // What the relay was told reaches its readers a moment later.
      await new Promise((done) => setTimeout(done, 0));
    }
    try {
      draw(
        <>
          <App settings={settings} services={services} />
          {loaded && (
            <PageContext value={services.page}>
              <ServicesContext value={services}>
                <MonitorScreen device="pc-0" />
                {live && <LoadedMonitor />}
              </ServicesContext>
            </PageContext>
          )}
        </>,
      );
    } finally {
      services.dispose();
    }
  }

  return cache;
}

function stylesOf(cache: EmotionCache): FirstStyles {
  // A component's rules name its class, keyframes their name; global styles live in a sheet of
  // their own and are not looked up by name, so they are left out.
  const names: string[] = [];
  let css = '';
  for (const [name, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (rules && !rules.includes(`.${cache.key}-${name}`) && !rules.includes(`keyframes ${name}{`))
      continue;
    names.push(name);
    css += rules;
  }
  return { key: cache.key, names, css };
}
