/*
 * Checks that the mirroring with its shortcut writes the same CSS as the full plugin, by sending
 * each sample through the stylis pipeline once with either and comparing the texts. The plugin is
 * replaced by a mock that still does the real work, and `rtlStyles` gets that same mock, so a
 * second table can count how often a rule really reached it.
 */
import { describe, expect, it, vi } from 'vitest';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { compile, middleware, prefixer, serialize, stringify, type Middleware } from 'stylis';
import { rtlMirror } from './rtlStyles';

// The full mirroring as it is, counted.
vi.mock('@mui/stylis-plugin-rtl', async (load) => {
  // `load` fetches the real module past the mock; wrapping its function records calls without
  // changing the output.
  const real = (await load<{ default: Middleware }>()).default;
  return { default: vi.fn(real) };
});

/**
 * Only the mirroring step differs between two runs, so any difference in the text comes from it.
 */
const write = (css: string, mirror: Middleware) =>
  serialize(compile(css), middleware([prefixer, mirror, stringify]));

describe('right-to-left mirroring, skipping rules with nothing to mirror', () => {
  it.each([
    ['.a{color:red;font-size:12px;display:flex}'],
    ['.a{padding:6px 16px;margin:0 auto}'],
    ['.a{padding:1px 2px 3px 4px}'],
    ['.a{margin:1px 2px 3px calc(4px + 1em)}'],
    ['.a{border-width:1px 2px 3px 4px;border-style:solid dashed none dotted}'],
    ['.a{border-color:red green blue black}'],
    ['.a{background-color:rgba(0, 0, 0, 0.5);color:rgba(1, 2, 3, 0.4)}'],
    ['.a{margin-left:8px;padding-right:4px;left:0}'],
    ['.a{text-align:left;float:right;clear:left}'],
    ['.a{border-radius:12px}'],
    ['.a{border-radius:1px 2px 3px 4px}'],
    ['.a{border-radius:1px 2px/3px 4px}'],
    ['.a{border-top-left-radius:4px}'],
    ['.a{box-shadow:4px 2px 8px #000}'],
    ['.a{text-shadow:2px 0 red}'],
    ['.a{transform:translateX(10px) scale(2)}'],
    ['.a{transform:translate(10px, 2px)}'],
    ['.a{background:url(a.png) 20% 0 no-repeat}'],
    ['.a{background-position:10% 50%}'],
    ['.a{background-position-x:30%}'],
    ['.a{cursor:e-resize}'],
    ['.a{direction:ltr}'],
    ['.a:dir(ltr){color:red}'],
    ['.a{/* @noflip */left:0}'],
    ['.a{color:red;&:hover{margin-right:2px}}'],
    ['@media (min-width:600px){.a{padding-left:24px;color:red}}'],
    ['@keyframes k{from{transform:translateX(-100%)}to{transform:none}}'],
    ['.a{user-select:none;transition:opacity 200ms}'],
    ['.muirtl-1x{height:100%;display:none}'],
    ['.muirtl-1x{margin-left:8px}'],
    ['.muirtl-1x.rtl{color:red}'],
    ['.muirtl-1x-rtl{padding-left:2px}'],
    ['[dir=rtl] .muirtl-1x{color:red}'],
  ])('%s comes out as the full mirroring writes it', (css) => {
    // Catches a rule skipped wrongly. One mirrored needlessly would still pass here, which is why
    // the counts below are needed.
    expect(write(css, rtlMirror)).toBe(write(css, rtlPlugin));
  });

  // The nested selector in the second row makes a second rule, and both must be skipped. In
  // `muirtl` the letters rtl don't start a word, while in `[dir=rtl]` they stand alone and force
  // the full mirroring.
  it.each([
    ['.muirtl-1x{height:100%;overflow-y:auto;display:none}', 0],
    ['.muirtl-1x{color:red;&.Mui-disabled{cursor:default}}', 0],
    ['.muirtl-1x{margin-left:8px}', 1],
    ['[dir=rtl] .muirtl-1x{color:red}', 1],
  ])('%s is mirrored in full %i times', (css, times) => {
    // Drops the calls of earlier cases but keeps the real function behind the mock.
    vi.mocked(rtlPlugin).mockClear();
    write(css, rtlMirror);
    // Declarations reach the plugin even when their rule was skipped, so counting all calls would
    // never give 0.
    const rules = vi.mocked(rtlPlugin).mock.calls.filter(([element]) => element.type === 'rule');
    expect(rules).toHaveLength(times);
  });

  it('still mirrors what needs it', () => {
    // A fixed text, because the comparisons above would also hold if neither side mirrored
    // anything.
    expect(write('.a{margin-left:8px}', rtlMirror)).toBe('.a{margin-right:8px;}');
  });
});
