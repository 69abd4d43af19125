// What the live view shows, from when the newest frame arrived and whether the computer is
// connected: pure rules, so that the clock-dependent ones are tested with fixed times.
import { TW } from '../../palette';

/** The agent stops streaming on its own unless asked again within a few seconds. */
export const KEEP_ALIVE_MS = 4000;
/** A picture this many whole seconds old no longer counts as live. */
const LIVE_FOR_SECONDS = 5;

/** Age in whole seconds, fractions dropped; a clock set back counts as no age at all. */
export function frameAgeSeconds(lastFrameAt: number, now: number): number {
  return Math.max(0, Math.floor((now - lastFrameAt) / 1000));
}

/** Whether the newest frame is younger than the live span; no frame yet is not live. */
export function isLive(lastFrameAt: number | null, now: number): boolean {
  return lastFrameAt !== null && frameAgeSeconds(lastFrameAt, now) < LIVE_FOR_SECONDS;
}

export function dotColor(live: boolean): string {
  return live ? TW.rose : TW.textMuted;
}

/** Milliseconds until a live picture stops being live, or null when it is not live now. */
export function msUntilStale(lastFrameAt: number | null, now: number): number | null {
  if (!isLive(lastFrameAt, now) || lastFrameAt === null) return null;
  return Math.max(1, lastFrameAt + LIVE_FOR_SECONDS * 1000 - now);
}

export type Body = 'offline' | 'waiting' | 'unreadable' | 'picture';

/**
 * The page's body. A disconnected computer says so even over an older picture; a frame that
 * would not decode says so only while there is no picture to keep showing.
 */
export function bodyOf(online: boolean, hasPicture: boolean, lastDecodeFailed: boolean): Body {
  if (!online) return 'offline';
  if (hasPicture) return 'picture';
  return lastDecodeFailed ? 'unreadable' : 'waiting';
}
