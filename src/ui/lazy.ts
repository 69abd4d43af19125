import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import type { Messages } from '../i18n/languages';
import type { Overlays } from './overlays/appStack';

/**
 * Loads a part of the app that is fetched when first opened. A load that fails (offline
 * before the service worker holds it, or a new version replaced the files) tells the parent
 * and resolves null; it never throws at the screen that asked.
 */
export async function loadOrSay<T>(
  overlays: Overlays,
  t: Messages,
  load: () => Promise<T>,
): Promise<T | null> {
  try {
    return await load();
  } catch {
    overlays.showSnack(t.notLoaded);
    return null;
  }
}

/**
 * A component fetched when first drawn. One that cannot be fetched draws nothing rather than
 * breaking the screen around it.
 */
export function lazyOrNothing<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  const nothing: ComponentType<P> = () => null;
  return lazy(() =>
    load().then(
      (component) => ({ default: component }),
      () => ({ default: nothing }),
    ),
  );
}
