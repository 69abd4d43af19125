import { useRef, useState } from 'react';
import type { RelayClient } from '../../services/relayClient';
import { useOverlays } from '../../ui/page';
import { useMounted } from '../../ui/hooks';
import { useSendOrSay } from '../../ui/outcomes';
import { pickTime } from '../../ui/timePicker';
import { scheduleDaysFromSunday, type ScheduleDay } from '../../time';
import { askCopyTargets } from './CopyDaySheet';
import { askCustomLimit } from './CustomLimitDialog';
import { askLeaveUnsaved } from './LeaveDialog';
import {
  copiedSnack,
  customEntryStart,
  sameWeek,
  withDayCopied,
  withoutWindow,
  withWindow,
  workingCopy,
  type WorkingCopy,
} from './schedule';
import { useT } from '../../i18n/locale';

export interface ScheduleEditor {
  readonly sched: WorkingCopy;
  readonly limitMin: number | null;
  addWindow(day: string): Promise<void>;
  removeWindow(day: string, index: number): void;
  /** Asks for the days to give this day's hours to, and gives them; nothing is sent. */
  copyDay(day: ScheduleDay): Promise<void>;
  save(): void;
  /** Hours edited and not yet sent. */
  readonly unsaved: boolean;
  /** Leaves the page: at once without unsaved hours, else after the parent agrees. */
  back(): Promise<void>;
  /** Sends the limit (null for none); true when it went out and is now the page's choice. */
  setLimit(minutes: number | null): boolean;
  customLimit(): Promise<void>;
}

/**
 * The page's state: the week and the limit as the computer reported them when the page opened.
 * Later status messages do not reach it; window edits stay here until save, while the limit
 * goes out at once.
 */
export function useScheduleEditor(
  relay: RelayClient,
  device: string,
  close: () => void,
): ScheduleEditor {
  const [opened] = useState(() => relay.statusFor(device));
  const [sched, setSched] = useState(() => workingCopy(opened.schedule));
  // What the page started from: hours equal to it again are no edit to lose.
  const [start] = useState(() => sched);
  const unsaved = !sameWeek(sched, start);
  const [limitMin, setLimitMin] = useState(opened.daily_limit_min);
  const isOpen = useMounted();
  const t = useT();
  const overlays = useOverlays();
  const send = useSendOrSay();

  const addWindow = async (day: string) => {
    const from = await pickTime(overlays, { hour: 16, minute: 0 }, t.fromTime);
    if (from === null || !isOpen()) return;
    const to = await pickTime(overlays, { hour: 18, minute: 0 }, t.untilTime);
    if (to === null) return;
    setSched((s) => withWindow(s, day, from, to));
  };

  const removeWindow = (day: string, index: number) => {
    setSched((s) => withoutWindow(s, day, index));
  };

  const copyDay = async (source: ScheduleDay) => {
    const targets = await askCopyTargets(overlays, source);
    if (!targets || !isOpen()) return;
    // In the week's order, whatever order they were tapped in: days new to the copy are sent in it.
    const days = scheduleDaysFromSunday(t.weekdays).filter(
      (d) => d.key !== source.key && targets.has(d.key),
    );
    if (days.length === 0) return;
    const keys = days.map((d) => d.key);
    setSched((s) => withDayCopied(s, source.key, keys));
    overlays.showSnack(
      copiedSnack(
        t,
        days.map((d) => d.name),
      ),
    );
  };

  const save = () => {
    // Not handed over: the page stays, with every edit, so the parent can try again.
    if (!send(() => relay.setSchedule(device, sched))) return;
    close();
    overlays.showSnack(t.schedule.saved);
  };

  const setLimit = (minutes: number | null): boolean => {
    if (!send(() => relay.setDailyLimit(device, minutes ?? 0))) return false;
    setLimitMin(minutes);
    return true;
  };

  const customLimit = () => askCustomLimit(overlays, customEntryStart(limitMin), setLimit);

  // One question at a time, however often Back is tapped.
  const asking = useRef(false);
  const back = async () => {
    if (asking.current) return;
    if (unsaved) {
      asking.current = true;
      const leave = await askLeaveUnsaved(overlays);
      asking.current = false;
      if (!leave) return;
    }
    if (isOpen()) close();
  };

  return {
    sched,
    limitMin,
    addWindow,
    removeWindow,
    copyDay,
    save,
    unsaved,
    back,
    setLimit,
    customLimit,
  };
}
