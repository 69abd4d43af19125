// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { appTheme, rtlCache } from '../muiTheme';
import { Overlays, UiHost } from './overlays';
import { PageServices } from '../services/pageServices';
import { PageContext } from './page';

/**
 * One instance serves the whole file: `pickTime` is handed it directly and `UiHost` gets it
 * through `page`, so a dialog asked for outside React still appears in the rendered tree.
 */
const overlays = new Overlays();
const page = new PageServices({ overlays, newVersion: null });
import { pickTime } from './timePicker';

beforeEach(() => {
  render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme()}>
        <PageContext value={page}>
          <UiHost />
        </PageContext>
      </ThemeProvider>
    </CacheProvider>,
  );
});

// Runs while the host is still mounted; `act` flushes the redraws the reset causes before
// `cleanup` takes the tree down. Without the reset, state in the shared `overlays` could carry
// over into the next test.
afterEach(() => {
  act(() => overlays.reset());
  cleanup();
});

async function openPicker(hour: number, minute: number, help: string) {
  // Not awaited, since it settles only once the dialog closes. It is returned inside an object for
  // the same reason: an async function that returned the bare promise would make the caller wait
  // for it, and no test could reach the buttons.
  const result = pickTime(overlays, { hour, minute }, help);
  // `pickTime` imports the dialog's module on demand, so the first opening may outlast the
  // library's default wait of one second.
  const dialog = await screen.findByRole('dialog', {}, { timeout: 5000 });
  return { result, dialog };
}

describe('pickTime', () => {
  it('אישור yields the initial time untouched, with the help text as the title', async () => {
    const { result, dialog } = await openPicker(16, 0, 'משעה');
    expect(within(dialog).getByText('משעה')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'אישור' }));
    await expect(result).resolves.toEqual({ hour: 16, minute: 0 });
  });

  it('ביטול yields null', async () => {
    const { result, dialog } = await openPicker(20, 0, 'עד שעה');
    fireEvent.click(within(dialog).getByRole('button', { name: 'ביטול' }));
    await expect(result).resolves.toBeNull();
  });

  it('is laid out left to right inside the right-to-left app', async () => {
    const { dialog } = await openPicker(1, 30, 'משך — שעות:דקות');
    expect(dialog.querySelector('[dir="ltr"]')).not.toBeNull();
  });

  it('takes an exact time typed into the text entry', async () => {
    const { result, dialog } = await openPicker(1, 30, 'משך — שעות:דקות');
    fireEvent.click(within(dialog).getByRole('button', { name: 'הקלדת שעה' }));
    const input = await waitFor(() => {
      const el = dialog.querySelector('input[type="time"]');
      expect(el).not.toBeNull();
      return el as HTMLInputElement;
    });
    // Zero-padded and in 24-hour form, as a time input's value must be, whatever format the clock
    // shows.
    expect(input.value).toBe('01:30');
    fireEvent.change(input, { target: { value: '23:59' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'אישור' }));
    await expect(result).resolves.toEqual({ hour: 23, minute: 59 });
  });

  it('keeps a typed time when switching back to the clock', async () => {
    const { result, dialog } = await openPicker(1, 30, 'זמן פעיל — שעות:דקות');
    fireEvent.click(within(dialog).getByRole('button', { name: 'הקלדת שעה' }));
    const input = dialog.querySelector('input[type="time"]') as HTMLInputElement;
    // Differs from the initial 01:30 in both hour and minute, so falling back to either initial
    // part would fail the test.
    fireEvent.change(input, { target: { value: '00:45' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'בחירה בשעון' }));
    // Waits for the entry to go, so that the confirmation below comes from the clock view.
    await waitFor(() => expect(dialog.querySelector('input[type="time"]')).toBeNull());
    fireEvent.click(within(dialog).getByRole('button', { name: 'אישור' }));
    await expect(result).resolves.toEqual({ hour: 0, minute: 45 });
  });

  it('offers no אישור while the typed text is not a time', async () => {
    const { result, dialog } = await openPicker(9, 0, 'משעה');
    fireEvent.click(within(dialog).getByRole('button', { name: 'הקלדת שעה' }));
    const input = dialog.querySelector('input[type="time"]') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '' } });
    const ok = within(dialog).getByRole('button', { name: 'אישור' }) as HTMLButtonElement;
    expect(ok.disabled).toBe(true);
    // Cancelling still works without a valid time, and settles the promise.
    fireEvent.click(within(dialog).getByRole('button', { name: 'ביטול' }));
    await expect(result).resolves.toBeNull();
  });

  it('starts from a clamped time when given one out of range', async () => {
    // `clampTime` limits each part by itself before the dialog sees it: 27 drops to 23 and -5
    // rises to 0, with no carry between hours and minutes.
    const { result, dialog } = await openPicker(27, -5, 'משעה');
    fireEvent.click(within(dialog).getByRole('button', { name: 'אישור' }));
    await expect(result).resolves.toEqual({ hour: 23, minute: 0 });
  });
});
