// Many simulated computers at once, for the picker and for load: a believable mix of states that
// costs little to keep and to report (nobody uses them, so their status rarely changes).
import type { SimDeviceSpec } from './sim';

export interface ScaleOptions {
  count: number;
  /** Each computer reports its full status this often, the reports spread evenly over the
   *  period (default 1000 ms). */
  reportEveryMs?: number;
  /** Ids are the prefix and a number of four digits (default "pc-"). */
  prefix?: string;
}

/** `count` computer specs: open, outside their hours, locked by hand, disabled, locked by the
 *  limit, in turn; every tenth offline. */
export function manyDevices(count: number, prefix = 'pc-'): SimDeviceSpec[] {
  const specs: SimDeviceSpec[] = [];
  for (let i = 0; i < count; i++) {
    const base: SimDeviceSpec = {
      id: `${prefix}${String(i + 1).padStart(4, '0')}`,
      label: i % 7 === 3 ? null : `מחשב ${i + 1} — <כיתה ${(i % 12) + 1}> & "חוג"`,
      online: i % 10 !== 9,
      child: 'idle',
      historyDays: 0,
    };
    const kind = i % 5;
    if (kind === 0) specs.push({ ...base, state: 'open', reason: 'schedule' });
    else if (kind === 1) specs.push({ ...base, state: 'locked', schedule: {} });
    else if (kind === 2) specs.push({ ...base, state: 'locked', reason: 'manual_lock' });
    else if (kind === 3) specs.push({ ...base, disabled: true });
    else specs.push({ ...base, state: 'locked', reason: 'daily_limit', dailyLimitMin: 60 });
  }
  return specs;
}
