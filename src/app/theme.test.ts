import { describe, expect, it } from 'vitest';
import { AppTheme, hslOf, SEED_COLOR } from './theme';

describe('AppTheme', () => {
  it('takes its primary colour from the seed, and speaks Greek in the toolkit’s own controls', () => {
    expect(AppTheme.palette.primary.main).toBe(SEED_COLOR);
    expect(AppTheme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toMatch(/[α-ω]/);
  });

  it('makes filled buttons 48 px high across their column, and fields dense and outlined', () => {
    const button = AppTheme.components?.MuiButton?.styleOverrides as Record<string, Record<string, unknown>>;
    expect(button.root).toMatchObject({ minHeight: 48 });
    expect(button.contained).toMatchObject({ width: '100%' });
    expect(AppTheme.components?.MuiTextField?.defaultProps).toMatchObject({
      variant: 'outlined',
      size: 'small',
    });
    expect(AppTheme.shape.borderRadius).toBe(4);
  });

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
