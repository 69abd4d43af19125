// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import LockIcon from '@mui/icons-material/Lock';
import { TW } from '../palette';
import { appTheme, rtlCache } from '../muiTheme';
import { GradientButton } from './GradientButton';

// Unmounts what a test rendered, so a later query by role cannot find a button left over from an
// earlier one.
afterEach(cleanup);

/**
 * The sx styles arrive through generated classes, not the style attribute, so they have to be read
 * as computed values.
 */
const css = (el: Element) => getComputedStyle(el);

describe('GradientButton', () => {
  it('draws its gradient with the glow at 0.35 and runs the callback on a tap', () => {
    const onClick = vi.fn();
    render(
      <CacheProvider value={rtlCache}>
        <ThemeProvider theme={appTheme()}>
          <GradientButton
            icon={<LockIcon />}
            label="פתח עכשיו"
            onClick={onClick}
            gradient={TW.openGradient}
            glowColor={TW.green}
          />
        </ThemeProvider>
      </CacheProvider>,
    );
    // The icon's wrapper is aria-hidden, so the label alone is the button's accessible name.
    const button = screen.getByRole('button', { name: 'פתח עכשיו' });
    const style = css(button);
    expect(style.borderRadius).toBe('18px');
    // The expected value comes from the same TW.glow, so this pins the color and the 0.35 passed
    // in, not the shadow's own text.
    expect(style.boxShadow).toBe(TW.glow(TW.green, 0.35));
    // Falls back to the shorthand when backgroundImage reads as empty.
    expect(style.backgroundImage || style.background).toContain('270deg');
    const label = screen.getByText('פתח עכשיו');
    expect(css(label).fontSize).toBe('17px');
    expect(css(label).fontWeight).toBe('800');
    expect(css(label).color).toBe(TW.bg);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
