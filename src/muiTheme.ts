import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import { createTheme, type Theme } from '@mui/material/styles';
import { alpha, TW } from './palette';
import { adoptFirstStyles, CACHE_KEY } from './firstStylesTag';
import { rtlMirror } from './rtlStyles';

const {
  bg,
  surface,
  surfaceHigh,
  border,
  textMain,
  textMuted,
  accent,
  violet,
  green,
  amber,
  rose,
} = TW;
const FONT = TW.font;
const focusRing = TW.focusRingOn;
/** The least a control measures each way, in CSS px: what a finger hits without a second try. */
const FINGER = 44;

function buildTheme(direction: 'rtl' | 'ltr'): Theme {
  return createTheme(
    {
      direction,
      palette: {
        mode: 'dark',
        primary: { main: accent, contrastText: bg },
        secondary: { main: violet, contrastText: bg },
        error: { main: rose, contrastText: bg },
        success: { main: green, contrastText: bg },
        warning: { main: amber, contrastText: bg },
        info: { main: accent, contrastText: bg },
        background: { default: bg, paper: surface },
        text: { primary: textMain, secondary: textMuted },
        divider: border,
      },
      typography: {
        fontFamily: FONT,
        button: { textTransform: 'none', fontWeight: 600 },
      },
      shape: { borderRadius: 12 },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: bg, color: textMain },
            // Anything focusable that is not one of MUI's buttons (the clock face, plain links).
            ':focus-visible': focusRing(accent),
          },
        },
        MuiButtonBase: {
          styleOverrides: {
            // MUI's buttons drop the outline; put the ring back for the keyboard. A switch or a
            // checkbox takes focus on its hidden input, and its button carries the class.
            // Whatever is tapped is a finger square at least, the small icon buttons and the
            // text buttons too: their own box, not an invisible margin around it.
            root: {
              minWidth: FINGER,
              minHeight: FINGER,
              '&:focus-visible, &.Mui-focusVisible': focusRing(accent),
            },
          },
        },
        MuiInput: {
          // A standard (underlined) field has no border to turn accent: ring the whole field.
          styleOverrides: { root: { '&.Mui-focused:has(:focus-visible)': focusRing(accent) } },
        },
        MuiCard: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: surface,
              backgroundImage: 'none',
              borderRadius: 20,
              border: `1px solid ${border}`,
              margin: 0,
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'inherit' },
          styleOverrides: {
            root: {
              backgroundColor: bg,
              backgroundImage: 'none',
              color: textMain,
              boxShadow: 'none',
              '& .MuiToolbar-root .MuiTypography-h6': {
                fontSize: 19,
                fontWeight: 700,
                color: textMain,
              },
            },
          },
        },
        MuiButton: {
          defaultProps: { disableElevation: true },
          styleOverrides: {
            root: { textTransform: 'none', fontFamily: FONT },
            contained: {
              borderRadius: 16,
              paddingTop: 15,
              paddingBottom: 15,
              fontSize: 16,
              fontWeight: 700,
            },
            outlined: {
              borderRadius: 16,
              paddingTop: 14,
              paddingBottom: 14,
              fontSize: 15,
              fontWeight: 600,
              backgroundColor: surface,
            },
            text: { fontSize: 14, fontWeight: 600 },
          },
          variants: [
            {
              // The neutral outlined button; colored ones keep their own tint.
              props: { variant: 'outlined', color: 'primary' },
              style: {
                color: textMain,
                borderColor: border,
                '&:hover': { borderColor: border, backgroundColor: surfaceHigh },
              },
            },
            { props: { variant: 'text', color: 'primary' }, style: { color: accent } },
          ],
        },
        MuiChip: {
          styleOverrides: {
            root: {
              height: 'auto',
              padding: '8px 6px',
              borderRadius: 999,
              fontFamily: FONT,
              fontWeight: 600,
            },
            label: { paddingLeft: 8, paddingRight: 8, lineHeight: 1.45 },
          },
          variants: [
            {
              props: { color: 'default' },
              style: {
                backgroundColor: surfaceHigh,
                border: `1px solid ${border}`,
                color: textMain,
                '&.MuiChip-clickable:hover': { backgroundColor: '#2C2C42' },
                '&.Mui-focusVisible': { backgroundColor: '#2C2C42' },
              },
            },
          ],
        },
        MuiBottomNavigation: {
          defaultProps: { showLabels: true },
          styleOverrides: { root: { height: 66, backgroundColor: surface, boxShadow: 'none' } },
        },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: textMuted,
              paddingTop: 8,
              paddingBottom: 8,
              '&.Mui-selected': { color: accent },
              // The selection indicator: a pill behind the icon, drawn with the icon's own padding.
              '& .MuiSvgIcon-root': {
                boxSizing: 'content-box',
                padding: '4px 20px',
                borderRadius: 16,
                transition: 'background-color 200ms',
              },
              '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: alpha(accent, 0.18) },
            },
            label: {
              fontSize: 12,
              fontWeight: 600,
              color: textMain,
              marginTop: 4,
              opacity: 1,
              '&.Mui-selected': { fontSize: 12 },
            },
          },
        },
        MuiDialog: {
          styleOverrides: {
            paper: { backgroundColor: surface, backgroundImage: 'none', borderRadius: 22 },
          },
        },
        MuiDialogTitle: {
          styleOverrides: { root: { fontSize: 18, fontWeight: 700, color: textMain } },
        },
        MuiDrawer: {
          styleOverrides: {
            paper: {
              backgroundColor: surface,
              backgroundImage: 'none',
              '&.MuiDrawer-paperAnchorBottom': {
                borderTopLeftRadius: 28,
                borderTopRightRadius: 28,
              },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: surfaceHigh,
              color: textMain,
              borderRadius: 12,
              fontFamily: FONT,
              fontSize: 15,
            },
          },
        },
        MuiTextField: { defaultProps: { variant: 'outlined' } },
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              backgroundColor: surfaceHigh,
              borderRadius: 14,
              '& .MuiOutlinedInput-notchedOutline': { borderColor: border, borderWidth: 1 },
              '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: border },
              // The field's focus ring: 2 px, since a screen of one device pixel draws 1.5 as 1.
              '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
                borderColor: accent,
                borderWidth: 2,
              },
              '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: rose },
              // A small field (the day menu) is still a finger high: 23 of text, 21 of padding.
              '&.MuiInputBase-sizeSmall .MuiOutlinedInput-input': {
                paddingTop: 10.5,
                paddingBottom: 10.5,
              },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: {
            root: { color: textMuted, '&.Mui-focused': { color: textMuted } },
          },
        },
        MuiFormHelperText: { styleOverrides: { root: { color: textMuted } } },
        MuiDivider: { styleOverrides: { root: { borderColor: border } } },
        MuiSwitch: {
          styleOverrides: {
            // A 52 x 32 track with the thumb inside it: 16 when off, 24 when on; the thumb's
            // button is a finger square either way.
            root: { width: 64, height: FINGER, padding: 6 },
            switchBase: {
              padding: 14,
              color: textMuted,
              '&.Mui-disabled': { color: textMuted },
              '&.Mui-checked': { transform: 'translateX(20px)', padding: 10, color: accent },
              '&.Mui-checked.Mui-disabled': { color: accent },
              '& + .MuiSwitch-track': { backgroundColor: surfaceHigh, opacity: 1 },
              '&.Mui-disabled + .MuiSwitch-track': { backgroundColor: surfaceHigh, opacity: 1 },
              '&.Mui-checked + .MuiSwitch-track': {
                backgroundColor: alpha(accent, 0.4),
                opacity: 1,
              },
              '&.Mui-checked.Mui-disabled + .MuiSwitch-track': {
                backgroundColor: alpha(accent, 0.4),
                opacity: 1,
              },
            },
            thumb: {
              width: 16,
              height: 16,
              boxShadow: 'none',
              transition: 'width 150ms, height 150ms',
              '.Mui-checked &': { width: 24, height: 24 },
            },
            track: {
              borderRadius: 16,
              boxSizing: 'border-box',
              border: `2px solid ${border}`,
              backgroundColor: surfaceHigh,
              opacity: 1,
            },
          },
        },
        MuiListItemIcon: { styleOverrides: { root: { color: textMuted } } },
      },
    },
    // No MUI locale: none of the components that write words of their own (alerts' close
    // buttons, pagination, "no options"…) is used, and MUI's Hebrew one sets up a number
    // format as it loads, the costliest single step of a start. The theme's test keeps it so.
  );
}

const themes: { rtl?: Theme; ltr?: Theme } = {};

/**
 * The complete theme of every standard control, right to left, built on the first call and the
 * same object after.
 */
export function appTheme(): Theme {
  return (themes.rtl ??= buildTheme('rtl'));
}

/** The same theme left to right (English, the time-of-day picker), built once too. */
export function ltrTheme(): Theme {
  return (themes.ltr ??= buildTheme('ltr'));
}

const page = typeof document === 'undefined' ? undefined : document;

/** Styles for the right-to-left app: mirrors left/right in every rule. */
export const rtlCache: EmotionCache = createCache({
  key: CACHE_KEY.rtl,
  stylisPlugins: [prefixer, rtlMirror],
});
adoptFirstStyles(rtlCache, page);

/** Styles for a left-to-right app and for local left-to-right areas, left as written. */
export const ltrCache: EmotionCache = createCache({
  key: CACHE_KEY.ltr,
  stylisPlugins: [prefixer],
});
adoptFirstStyles(ltrCache, page);
