import { describe, expect, it } from 'vitest';
import { Shot, UsageData } from '../../models';
import { NOTHING, answered, failed, shownFor, type LoadedView } from './dayView';

// kid-pc's day as loaded: one summary, one screenshot, two days to pick.
const usage = new UsageData('2024-05-03', 5400, 'Minecraft', [], new Map([[9, 5400]]), [
  '2024-05-03',
  '2024-05-02',
]);
const kidDay: LoadedView = answered('kid-pc', usage, [
  new Shot(7, '2024-05-03 09:10:00', 'Minecraft'),
]);
const kidDayWithError: LoadedView = { ...kidDay, error: true };

describe('what a load leaves, as the tab shows it', () => {
  it.each([
    // The same computer fails: its last good day stays under the error line.
    [
      'kid-pc fails after its own day',
      kidDay,
      'kid-pc',
      { usage, shots: kidDay.shots, dates: ['2024-05-03', '2024-05-02'], error: true },
    ],
    // Another computer fails: the error line alone, none of kid-pc's day.
    ['other-pc fails after kid-pc', kidDay, 'other-pc', { ...NOTHING, error: true }],
    [
      'other-pc fails after kid-pc failed',
      kidDayWithError,
      'other-pc',
      { ...NOTHING, error: true },
    ],
  ])('%s', (_, before, device, shown) => {
    const after = failed(before, device);
    expect(after.device).toBe(device);
    expect(shownFor(after, device)).toEqual(shown);
  });

  it('a good answer replaces the error line and takes its own days to pick', () => {
    expect(shownFor(answered('kid-pc', usage, []), 'kid-pc')).toEqual({
      usage,
      shots: [],
      dates: ['2024-05-03', '2024-05-02'],
      error: false,
    });
  });

  it.each([
    ['a day', kidDay],
    ['an error line', kidDayWithError],
  ])('another computer is shown nothing of kid-pc: not %s', (_, loaded) => {
    expect(shownFor(loaded, 'kid-pc').usage).toBe(usage);
    expect(shownFor(loaded, 'other-pc')).toEqual(NOTHING);
  });
});
