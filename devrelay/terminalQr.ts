// A QR code for the terminal: two rows of modules to a line, drawn with half blocks in explicit
// black and white, so that it reads on a dark terminal as on a light one.
import { qrModules } from '../src/qrModules';

const QUIET = 2;
const FG = { dark: '30', light: '97' } as const;
const BG = { dark: '40', light: '107' } as const;

export function terminalQr(text: string): string {
  const modules = qrModules(text);
  const n = modules.length;
  const dark = (row: number, col: number) =>
    row >= 0 && row < n && col >= 0 && col < n && modules[row][col];
  const lines: string[] = [];
  for (let row = -QUIET; row < n + QUIET; row += 2) {
    let line = '';
    for (let col = -QUIET; col < n + QUIET; col++) {
      const top = dark(row, col) ? 'dark' : 'light';
      const bottom = dark(row + 1, col) ? 'dark' : 'light';
      // The upper half block in the top module's colour over the bottom module's.
      line += `\x1b[${FG[top]};${BG[bottom]}m\u2580`;
    }
    lines.push(`${line}\x1b[0m`);
  }
  return lines.join('\n');
}
