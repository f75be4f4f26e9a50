// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { euroText } from '../../../core/utils/money';
import { HeatGrid } from './heat-grid';
import { PieReport } from './pie-report';

// The queries on `screen` search the whole document, so a chart left from one test would be found
// by the next.
afterEach(cleanup);

const PRIMARY = '#1565C0';

describe('PieReport', () => {
  it('keeps only the slices above 0: one slice of 100% and one legend row', () => {
    render(
      <PieReport
        slices={[
          { label: 'Ενοικίαση οχήματος', value: 0, color: '#111111' },
          { label: 'Συνεργείο', value: 3, color: '#2E7D32' },
        ]}
        valueText={String}
      />,
    );
    // The drawing's only text is its shares, so an exact match also proves that the slice of 0
    // wrote none.
    expect(screen.getByRole('img').textContent).toBe('100%');
    const rows = within(screen.getByRole('list', { name: 'Υπόμνημα' })).getAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual(['Συνεργείο3(100%)']);
  });

  it('labels slices of 1, 1 and 1 with 33% each', () => {
    // Each third is 33.33 %, rounded to 33; the three add up to 99 and no slice is given the
    // missing 1.
    const slices = ['α', 'β', 'γ'].map((label) => ({ label, value: 1, color: PRIMARY }));
    render(<PieReport slices={slices} valueText={euroText} />);
    expect(screen.getByRole('img').textContent).toBe('33%33%33%');
    // The text as read, its no-break space as a space.
    expect(screen.getAllByText('1,00 €')).toHaveLength(3);
  });
});

describe('HeatGrid', () => {
  it('with a largest cell of 1 gives every non-empty cell the full colour and white text', () => {
    // The callback builds a new array for each day; one shared row would put a count set below
    // into all seven days.
    const counts = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
    (counts[2] as number[])[9] = 1;
    (counts[6] as number[])[23] = 1;
    render(
      <HeatGrid
        counts={counts}
        maxCount={1}
        dayLabels={['Δε', 'Τρ', 'Τε', 'Πε', 'Πα', 'Σα', 'Κυ']}
        color={PRIMARY}
      />,
    );
    const filled = screen.getAllByLabelText('1 καταχώρηση');
    expect(filled).toHaveLength(2);
    // The fraction is 1 here, so the opacity is 0.18 + 0.82 = 1 and the text, being above one
    // half, turns white. The expected background is PRIMARY in decimal: 21, 101, 192.
    for (const cell of filled) {
      const style = getComputedStyle(cell);
      expect(style.backgroundColor).toBe('rgba(21, 101, 192, 1)');
      expect(style.color).toBe('#fff');
    }
    // 7 × 24 = 168 cells less the two filled ones; an empty cell shows no number but keeps its
    // label.
    expect(screen.getAllByLabelText('0 καταχωρήσεις')).toHaveLength(166);
  });

  it("a tap shows the cell's count text until the next tap elsewhere; a mouse's tooltip goes with it", async () => {
    const counts = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
    (counts[0] as number[])[9] = 3;
    (counts[1] as number[])[5] = 1;
    render(
      <>
        <HeatGrid
          counts={counts}
          maxCount={3}
          dayLabels={['Δε', 'Τρ', 'Τε', 'Πε', 'Πα', 'Σα', 'Κυ']}
          color={PRIMARY}
        />
        <p>Υπόμνημα</p>
      </>,
    );
    // Looks afresh at each call, giving undefined when no tooltip is there. The query throws on
    // two matches, so a passing check also means that only one is open.
    const tooltip = () => screen.queryByRole('tooltip')?.textContent;
    const busy = screen.getByLabelText('3 καταχωρήσεις');
    // A tap: the emulated pointer arrives, the cell is clicked, and the pointer may be reported gone at once.
    fireEvent.mouseOver(busy);
    // The click turns the hover's unpinned tooltip into a pinned one, which is why the leave that
    // follows does not close it.
    fireEvent.click(busy);
    fireEvent.mouseLeave(busy);
    await waitFor(() => expect(tooltip()).toBe('3 καταχωρήσεις'));
    // Another cell lies inside the grid, so this is no click away: it replaces the shown key with
    // its own. The paragraph clicked next lies outside and clears it.
    fireEvent.click(screen.getAllByLabelText('0 καταχωρήσεις')[0] as HTMLElement);
    await waitFor(() => expect(tooltip()).toBe('0 καταχωρήσεις'));
    fireEvent.click(screen.getByText('Υπόμνημα'));
    await waitFor(() => expect(tooltip()).toBeUndefined());
    const one = screen.getByLabelText('1 καταχώρηση');
    // Hovered without a click, the tooltip stays unpinned and the leave is enough to close it.
    fireEvent.mouseOver(one);
    await waitFor(() => expect(tooltip()).toBe('1 καταχώρηση'));
    fireEvent.mouseLeave(one);
    await waitFor(() => expect(tooltip()).toBeUndefined());
  });
});
