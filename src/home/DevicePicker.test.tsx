// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { openServices, withServices } from '../../test/support/services';
import { DevicePicker } from './DevicePicker';

// A picker left mounted would give the next test two comboboxes of the same name, and `getByRole`
// throws on more than one.
afterEach(cleanup);

const GREEN = '#93E6A0';
const GREY = '#8A8FA8';

/** A relay that has heard from `n` computers, all connected. */
function relayWith(n: number) {
  const { services, socket } = openServices();
  const ids = Array.from({ length: n }, (_, i) => `pc-${String(i).padStart(2, '0')}`);
  // Told before the picker is drawn, so the dots have a status to start from.
  for (const device of ids) socket.receive({ type: 'status', device, online: true, state: 'open' });
  return { hub: services.hub, wrapper: withServices(services), socket, ids };
}

const dotOf = (option: Element) =>
  getComputedStyle(option.querySelector('[data-testid="online-dot"]') as Element).backgroundColor;

describe('DevicePicker', () => {
  it('shows the chosen computer while shut; open, draws only the rows in view, each dot following its own computer', async () => {
    const { hub, wrapper, socket, ids } = relayWith(40);
    render(
      <DevicePicker
        ids={ids}
        selected="pc-03"
        labels={new Map([['pc-03', 'המחשב של נועה']])}
        onSelect={() => {}}
      />,
      { wrapper },
    );
    const field = screen.getByRole('combobox', { name: 'מחשב' });
    expect(field.textContent).toBe('המחשב של נועה');
    // Shut: the shown computer's dot is the only one listening to the relay.
    expect(hub.readerCount).toBe(1);

    // The open list is fetched once the picker is drawn; let it arrive first.
    await act(async () => {
      await import('./PickerList');
    });
    // The field opens on the press of the main button, not on a click, and `fireEvent` sends
    // button 0 unless told otherwise.
    fireEvent.mouseDown(field);
    const options = await screen.findAllByRole('option');
    // The first rows, in order, each telling its place among all forty.
    expect(options.length).toBeGreaterThan(8);
    expect(options.length).toBeLessThan(ids.length);
    // Only pc-03 has a label; the other rows fall back to their id.
    expect(options.map((o) => o.textContent)).toEqual(
      ids.slice(0, options.length).map((id) => (id === 'pc-03' ? 'המחשב של נועה' : id)),
    );
    expect(options.map((o) => o.getAttribute('aria-setsize'))).toEqual(options.map(() => '40'));
    expect(options.filter((o) => o.getAttribute('aria-selected') === 'true')).toEqual([options[3]]);
    // The field's own dot keeps listening while the list is open, and each drawn row adds one
    // reader: twelve rows would make thirteen.
    expect(hub.readerCount).toBe(1 + options.length);

    await act(async () => {
      socket.receive({ type: 'device_online', device: 'pc-07', online: false });
      // The relay's readers hear of a message a moment after it arrives; waiting inside `act` lets
      // the dots redraw before they are read.
      await new Promise((r) => setTimeout(r, 50));
    });
    const dots = screen.getAllByRole('option').map(dotOf);
    // Exactly one grey dot: the news of pc-07 must not touch another row. The list starts at
    // pc-00, so pc-07 is at index 7.
    expect(dots.filter((d) => d === GREY)).toHaveLength(1);
    expect(dots[7]).toBe(GREY);
    expect(dots[8]).toBe(GREEN);

    fireEvent.keyDown(screen.getByRole('listbox'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
    // Back to the field's single reader: rows that stayed subscribed after closing would keep the
    // count higher.
    await waitFor(() => expect(hub.readerCount).toBe(1));
    expect(field.textContent).toBe('המחשב של נועה');
  });

  it('moves with the keys from the selected row and chooses with Enter', async () => {
    const { wrapper, ids } = relayWith(5);
    const chosen: string[] = [];
    render(
      <DevicePicker
        ids={ids}
        selected="pc-02"
        labels={new Map()}
        onSelect={(id) => chosen.push(id)}
      />,
      { wrapper },
    );
    await act(async () => {
      await import('./PickerList');
    });
    // This first ArrowDown only opens the list; it does not move, so the active row is still the
    // selected pc-02 below.
    fireEvent.keyDown(screen.getByRole('combobox', { name: 'מחשב' }), { key: 'ArrowDown' });
    const list = await screen.findByRole('listbox', { name: 'מחשבים' });
    // The active row is named by the list's `aria-activedescendant`, so it is looked up afresh
    // after each key.
    const active = () =>
      document.getElementById(list.getAttribute('aria-activedescendant') ?? '')?.textContent;
    // Each step goes on from the one before. ArrowDown on the last row and ArrowUp on the first
    // stay put instead of wrapping round.
    const steps: [string, string][] = [
      ['ArrowDown', 'pc-03'],
      ['End', 'pc-04'],
      ['ArrowDown', 'pc-04'],
      ['Home', 'pc-00'],
      ['ArrowUp', 'pc-00'],
      ['ArrowDown', 'pc-01'],
    ];
    expect(active()).toBe('pc-02');
    for (const [key, expected] of steps) {
      fireEvent.keyDown(list, { key });
      expect(active(), key).toBe(expected);
    }
    fireEvent.keyDown(list, { key: 'Enter' });
    // One entry only: moving through the rows chooses nothing until Enter. The last step ended on
    // pc-01, which differs from the selected pc-02; choosing the selected row again would not call
    // `onSelect`.
    expect(chosen).toEqual(['pc-01']);
    await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
  });
});
