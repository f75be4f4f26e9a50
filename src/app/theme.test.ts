/*
 * Checks the finished AppTheme by calculation, without rendering anything. Text on coloured
 * surfaces and coloured text on the page must reach the contrast ratio, a Greek letter in one
 * toolkit label shows that the locale was merged in, and hslOf, from which the derived colours
 * come, is held to known values.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme, hslOf } from './theme';

// WCAG AA for text of normal size.
const READABLE = 4.5;

describe('AppTheme', () => {
  it.each(['primary', 'secondary', 'tertiary', 'error', 'success'] as const)(
    'puts text that reads on a %s surface (filled buttons, floating buttons, chips)',
    (name) => {
      const { main, contrastText } = AppTheme.palette[name];
      expect(getContrastRatio(contrastText, main)).toBeGreaterThanOrEqual(READABLE);
    },
  );

  it.each(['primary', 'error'] as const)('writes readable %s text on the page', (name) => {
    const { main } = AppTheme.palette[name];
    expect(getContrastRatio(main, AppTheme.palette.background.paper)).toBeGreaterThanOrEqual(READABLE);
    expect(getContrastRatio(main, AppTheme.palette.background.default)).toBeGreaterThanOrEqual(READABLE);
  });

  it('speaks Greek in the toolkit’s own controls', () => {
    expect(AppTheme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toMatch(/[α-ω]/);
  });

  // The rows take different branches: red is the largest channel in the first, blue in the second,
  // where ((21 − 101) / 171 + 4) × 60 ≈ 212, and grey has no spread, so it returns early with hue
  // and saturation 0.
  it.each([
    ['#ff0000', 0, 1, 0.5],
    ['#1565c0', 212, 0.8, 0.42],
    ['#808080', 0, 0, 0.5],
  ])('reads %s as hue %i', (hex, h, s, l) => {
    const hsl = hslOf(hex);
    expect(hsl.h).toBeCloseTo(h, 0);
    expect(hsl.s).toBeCloseTo(s, 1);
    expect(hsl.l).toBeCloseTo(l, 1);
  });
});
