// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { PullToRefresh } from './PullToRefresh';

afterEach(cleanup);

/** A finger at `y` on the library's inner element. */
function touch(type: string, el: Element, y?: number): void {
  // Without `y`, as for touchend, the list is empty: no finger is left down.
  const touches = y === undefined ? [] : [{ pageY: y, clientY: y, target: el }];
  el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches } as never));
}

describe('PullToRefresh', () => {
  it.each([
    ['nothing redraws during the pull', false],
    ['the screen redraws mid-pull with new content and a new callback', true],
  ])('a pull past the threshold reloads once when %s', async (_, redraw) => {
    const first = vi.fn(() => Promise.resolve());
    const second = vi.fn(() => Promise.resolve());
    const view = render(
      <PullToRefresh onRefresh={first} testId="area">
        <p>one</p>
      </PullToRefresh>,
    );
    // Looked up once and used after the redraw too, which works only while the library's element
    // stays mounted.
    const inner = view.container.querySelector('.ptr__children')!;
    touch('touchstart', inner, 10);
    touch('touchmove', inner, 40);
    // The redraw falls between two moves, when the finger is 30 pixels down and the gesture is
    // still under way.
    if (redraw)
      view.rerender(
        <PullToRefresh onRefresh={second} testId="area">
          <p>two</p>
        </PullToRefresh>,
      );
    // 80 pixels below the start at 10.
    touch('touchmove', inner, 90);
    // The async `act` lets the callback's promise and the updates that follow it settle before the
    // checks.
    await act(async () => touch('touchend', inner));
    // The callback of the latest render is the one asked.
    expect(first).toHaveBeenCalledTimes(redraw ? 0 : 1);
    expect(second).toHaveBeenCalledTimes(redraw ? 1 : 0);
    // New content must arrive through context, since the library keeps the same child element.
    expect(view.getByTestId('area').textContent).toBe(redraw ? 'two' : 'one');
  });
});
