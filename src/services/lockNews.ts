/**
 * News of the lock between the open windows of the app: a code set, changed or removed, and a
 * window locking again. Every window locks together, so a window opened before a code was set
 * does not stay open beside it. BroadcastChannel where there is one, else `storage` events,
 * which every other window of the origin receives.
 */
export type LockNews = 'set' | 'changed' | 'removed' | 'locked';

export interface LockChannel {
  tell(news: LockNews): void;
  /** Hears what the other windows tell; returns how to stop. */
  listen(hear: (news: LockNews) => void): () => void;
}

const NAME = 'tallowen-lock';
const NEWS: readonly string[] = ['set', 'changed', 'removed', 'locked'];

function isNews(v: unknown): v is LockNews {
  return typeof v === 'string' && NEWS.includes(v);
}

export function browserLockChannel(): LockChannel {
  if (typeof BroadcastChannel === 'function') {
    let channel: BroadcastChannel | null = null;
    const open = () => (channel ??= new BroadcastChannel(NAME));
    return {
      tell: (news) => open().postMessage(news),
      listen(hear) {
        const c = open();
        const onMessage = (e: MessageEvent) => {
          if (isNews(e.data)) hear(e.data);
        };
        c.addEventListener('message', onMessage);
        return () => c.removeEventListener('message', onMessage);
      },
    };
  }
  return {
    tell(news) {
      try {
        // A new value each time: the same value twice would not be an event.
        localStorage.setItem(NAME, JSON.stringify([news, Math.random()]));
      } catch {
        // Storage refused: the other windows learn of it when they next read the lock.
      }
    },
    listen(hear) {
      const onStorage = (e: StorageEvent) => {
        if (e.key !== NAME || e.newValue === null) return;
        try {
          const [news] = JSON.parse(e.newValue) as unknown[];
          if (isNews(news)) hear(news);
        } catch {
          // Not ours.
        }
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}

/** For one window alone (tests, and where the app runs without the gate). */
export const quietLockChannel: LockChannel = {
  tell: () => {},
  listen: () => () => {},
};
