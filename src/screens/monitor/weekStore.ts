import type { UsageData } from '../../models';
import type { Api } from '../../services/api';
import { NewestWins } from '../../services/newestWins';

/**
 * Usage summaries by computer and day, kept for the app's life: a past day does not change, so
 * it is asked for once. Each key orders its own writes, so a slow answer never replaces a newer
 * one of the same day.
 */
export class WeekStore {
  private readonly days = new Map<string, UsageData>();
  private readonly orders = new Map<string, NewestWins>();

  get(device: string, date: string): UsageData | null {
    return this.days.get(key(device, date)) ?? null;
  }

  /** A ticket for a load of the day that starts now. */
  start(device: string, date: string): number {
    const k = key(device, date);
    let order = this.orders.get(k);
    if (!order) this.orders.set(k, (order = new NewestWins()));
    return order.start();
  }

  /** Keeps the answer of `ticket` unless a newer one is already kept; says whether it was. */
  put(device: string, date: string, ticket: number, usage: UsageData): boolean {
    const k = key(device, date);
    if (!this.orders.get(k)?.claim(ticket)) return false;
    this.days.set(k, usage);
    return true;
  }
}

// Written whole, so no id, whatever it holds, can run into a day.
const key = (device: string, date: string) => JSON.stringify([device, date]);

const stores = new WeakMap<Api, WeekStore>();

/** The store of the app's one `Api`: it lives exactly as long as the app does. */
export function weekStoreFor(api: Api): WeekStore {
  let store = stores.get(api);
  if (!store) stores.set(api, (store = new WeekStore()));
  return store;
}
