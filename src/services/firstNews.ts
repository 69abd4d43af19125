import type { Device } from '../models';
import type { AppServices } from './appServices';

/** How long a first visit (nothing kept from a last run) waits for the relay's first news. */
export const FIRST_NEWS_MS = 300;

/**
 * Settles once the relay has named a computer, an attempt has failed or the list came back
 * with none, or after `ms`. A first visit then draws the screen once, with what the relay said:
 * drawn at once, the screen would be a placeholder that the news, landing while it is being
 * built in slices, makes React build again in one long piece.
 */
export function firstNews(
  services: AppServices,
  firstDevices: Promise<Device[]>,
  ms: number,
): Promise<void> {
  const { relay, hub } = services;
  return new Promise<void>((resolve) => {
    let over = false;
    const done = () => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      ids();
      connection.cancel();
      resolve();
    };
    const check = () => {
      if (relay.deviceIds.length > 0 || relay.failedAttempts > 0) done();
    };
    const timer = setTimeout(done, ms);
    const ids = hub.subscribeIds(check);
    const connection = relay.connectionChanges.listen(check);
    firstDevices.then((list) => list.length === 0 && done(), done);
    check();
  });
}
