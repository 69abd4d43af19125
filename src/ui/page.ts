import { createContext, useContext } from 'react';
import type { AppLock } from '../services/appLock';
import type { PageServices } from '../services/pageServices';
import type { Overlays } from './overlays/appStack';

/** What lives as long as the page, handed down by the frame (the lock screen's and the app's). */
export const PageContext = createContext<PageServices | null>(null);

export function usePage(): PageServices {
  const page = useContext(PageContext);
  if (!page) throw new Error('no PageServices above this component');
  return page;
}

/** The page's overlay stack: pages, dialogs, sheets and short messages open on it. */
export function useOverlays(): Overlays {
  return usePage().overlays;
}

/** The app lock, for the settings section; null where the app runs without the gate. */
export function useAppLock(): AppLock | null {
  return usePage().lock;
}
