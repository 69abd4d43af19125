// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import LockIcon from '@mui/icons-material/Lock';
import InsightsIcon from '@mui/icons-material/Insights';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { ReactNode } from 'react';
import { alpha, APP_FONT, PHONE_FONT, TW } from './palette';
import { appTheme, ltrTheme, rtlCache } from './muiTheme';

// Unmounts what the test rendered, so that no tree stays in the document for the next one.
afterEach(cleanup);

/**
 * Renders under the app's own Emotion cache and theme, so the computed styles read below include
 * the theme's overrides of the MUI defaults.
 */
function themed(children: ReactNode) {
  return render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={appTheme()}>{children}</ThemeProvider>
    </CacheProvider>,
  );
}

const css = (el: Element) => getComputedStyle(el);

describe('color helpers', () => {
  // Each pair of hex digits becomes one decimal channel: 8A is 138, B4 is 180, FA is 250. A
  // three-digit color doubles each digit, so #fff gives 255 three times. The result is compared as
  // text, so its spacing counts too.
  it.each([
    ['#8AB4FA', 0.18, 'rgba(138, 180, 250, 0.18)'],
    ['#F58AA6', 0.26, 'rgba(245, 138, 166, 0.26)'],
    ['#0E0E17', 1, 'rgba(14, 14, 23, 1)'],
    ['#fff', 0.5, 'rgba(255, 255, 255, 0.5)'],
    // The alpha of the color is replaced, not multiplied.
    ['#8AB4FA80', 0.4, 'rgba(138, 180, 250, 0.4)'],
  ])('alpha(%s, %s) is the rgba text the styles were written for', (color, fraction, expected) => {
    expect(alpha(color, fraction)).toBe(expected);
  });

  it('glow is one shadow 10 down, blur 28, spread -8, in the color at the opacity', () => {
    expect(TW.glow(TW.violet, 0.3)).toBe('0 10px 28px -8px rgba(180, 160, 250, 0.3)');
  });

  it('heroGradient of rose: rose at 26% at the top, surface from half height down', () => {
    // The surface color stands at both 50% and 100%, which keeps the lower half flat.
    expect(TW.heroGradient(TW.rose)).toBe(
      'linear-gradient(180deg, rgba(245, 138, 166, 0.26) 0%, #191926 50%, #191926 100%)',
    );
  });

  it('both horizontal gradients start with their first color at the right-hand edge', () => {
    // 270deg points to the left, and (unlike "to left") the right-to-left styles leave it alone.
    expect(TW.openGradient).toBe('linear-gradient(270deg, #93E6A0, #63D2B6)');
    expect(TW.accentGradient).toBe('linear-gradient(270deg, #8AB4FA, #B4A0FA)');
  });
});

describe('theme', () => {
  it('needs no MUI locale: no component that writes words of its own is used; the pickers bring theirs', () => {
    // These take their words from a locale; one of them used needs its Hebrew in the theme.
    const wordy =
      /@mui\/material\/(Alert|Autocomplete|Breadcrumbs|Pagination|Rating|TablePagination)\b/;
    const root = path.resolve(import.meta.dirname);
    const sources = readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
      .map((f) => ({ f, text: readFileSync(path.join(root, f), 'utf8') }));
    // Guards the next check: if the walk found no files, the list of offenders would be empty and
    // the test would pass without having looked at anything.
    expect(sources.length).toBeGreaterThan(50);
    expect(sources.filter((s) => wordy.test(s.text)).map((s) => s.f)).toEqual([]);
    const pickers = sources.filter((s) => s.text.includes("from '@mui/x-"));
    // The list is exact, so a second file that imports from the pickers fails here until it is
    // added, which is the moment to give it its Hebrew texts as well.
    expect(pickers.map((s) => s.f)).toEqual(['ui/TimePickerDialog.tsx']);
    // This matches the import line character by character, so joining another name to that import
    // means changing this text too.
    expect(pickers[0].text).toContain("import { heIL } from '@mui/x-date-pickers/locales';");
  });

  it('is built once, right to left and dark; the left-to-right one is another, also built once', () => {
    const a = appTheme();
    // toBe compares identity: a theme built anew on each call could look the same and still fail.
    expect(appTheme()).toBe(a);
    expect(ltrTheme()).toBe(ltrTheme());
    expect(ltrTheme()).not.toBe(a);
    expect(ltrTheme().direction).toBe('ltr');
    expect(a.direction).toBe('rtl');
    expect(a.palette.mode).toBe('dark');
    expect(a.palette.primary.main).toBe(TW.accent);
    expect(a.palette.primary.contrastText).toBe(TW.bg);
    expect(a.palette.error.main).toBe(TW.rose);
    expect(a.palette.background.default).toBe(TW.bg);
    expect(a.palette.text.primary).toBe(TW.textMain);
    // The theme names only the CSS variable. main() sets it on the html element to APP_FONT or
    // PHONE_FONT, so the font can differ between starts without another theme.
    expect(a.typography.fontFamily).toBe('var(--tw-font)');
  });

  it("the app's font is Heebo in front of the phone's own", () => {
    expect(APP_FONT).toBe(`"Heebo", ${PHONE_FONT}`);
  });

  it('switch on: accent thumb on an accent track at 40%; off: textMuted on surfaceHigh; border outline both', () => {
    // readOnly goes with checked because React warns about a controlled input that has no change
    // handler.
    const { container } = themed(
      <>
        <Switch checked readOnly />
        <Switch checked={false} readOnly />
        <Switch checked disabled readOnly />
      </>,
    );
    // The elements come in document order, so these names depend on the order of the three
    // switches above.
    const [onBase, offBase, disabledBase] = container.querySelectorAll('.MuiSwitch-switchBase');
    const [onTrack, offTrack, disabledTrack] = container.querySelectorAll('.MuiSwitch-track');
    expect(css(onBase).color).toBe(TW.accent);
    expect(css(onTrack).backgroundColor).toBe('rgba(138, 180, 250, 0.4)');
    expect(css(offBase).color).toBe(TW.textMuted);
    expect(css(offTrack).backgroundColor).toBe(TW.surfaceHigh);
    for (const t of [onTrack, offTrack, disabledTrack]) {
      expect(css(t).borderColor).toBe(TW.border);
      // MUI dims the track through opacity by default. It has to be 1 here, because the 40% is
      // already in the background color and a lower opacity would multiply with it.
      expect(css(t).opacity).toBe('1');
    }
    // Disabled keeps the colors of its selected state.
    expect(css(disabledBase).color).toBe(TW.accent);
    expect(css(disabledTrack).backgroundColor).toBe('rgba(138, 180, 250, 0.4)');
  });

  it('navigation bar: selected icon accent on an indicator at 18%, others textMuted, labels alike', () => {
    // The actions carry no value of their own, so BottomNavigation uses their position, and 0
    // selects the first.
    const { container } = themed(
      <BottomNavigation value={0}>
        <BottomNavigationAction label="שליטה" icon={<LockIcon />} />
        <BottomNavigationAction label="ניטור" icon={<InsightsIcon />} />
      </BottomNavigation>,
    );
    const bar = container.querySelector('.MuiBottomNavigation-root') as Element;
    expect(css(bar).height).toBe('66px');
    expect(css(bar).backgroundColor).toBe(TW.surface);
    const [selected, other] = container.querySelectorAll('.MuiBottomNavigationAction-root');
    expect(css(selected).color).toBe(TW.accent);
    expect(css(other).color).toBe(TW.textMuted);
    const [selIcon, otherIcon] = container.querySelectorAll('.MuiBottomNavigationAction-root svg');
    // The indicator is the background of the icon's own svg, not a separate element.
    expect(css(selIcon).backgroundColor).toBe('rgba(138, 180, 250, 0.18)');
    expect(css(otherIcon).backgroundColor).not.toBe('rgba(138, 180, 250, 0.18)');
    const labels = [...container.querySelectorAll('.MuiBottomNavigationAction-label')];
    // By default MUI enlarges the label of the selected action; the loop holds the selected and
    // the other label to the same size and weight.
    for (const l of labels) {
      expect(css(l).fontSize).toBe('12px');
      expect(css(l).fontWeight).toBe('600');
    }
  });

  it('text entry: 1 pixel border outline, 2 pixel accent when focused, radius 14', () => {
    const { container } = themed(<TextField label="שם" />);
    const root = container.querySelector('.MuiOutlinedInput-root') as Element;
    // The border belongs to this separate outline element, while radius and background belong to
    // the root, so the two are read apart.
    const outline = container.querySelector('.MuiOutlinedInput-notchedOutline') as Element;
    expect(css(root).borderRadius).toBe('14px');
    expect(css(root).backgroundColor).toBe(TW.surfaceHigh);
    expect(css(outline).borderColor).toBe(TW.border);
    expect(css(outline).borderWidth).toBe('1px');
    fireEvent.focus(container.querySelector('input') as Element);
    // Shows that the event reached MUI's focus handling before the outline is judged; css() reads
    // the styles afresh on each call, so the lines below see the focused state.
    expect(root.classList.contains('Mui-focused')).toBe(true);
    expect(css(outline).borderColor).toBe(TW.accent);
    expect(css(outline).borderWidth).toBe('2px');
  });
});
