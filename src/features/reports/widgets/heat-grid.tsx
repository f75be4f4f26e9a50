// The traffic heatmap: a row of hours over seven rows of days, each cell shaded from a pale to the full primary
// colour by its share of the largest cell, and the legend of that shading. Its sizes are in rem, so that it grows
// with the text; the grid scrolls sideways on a phone, and says which hours lie beyond its edge.
import SwipeLeftIcon from '@mui/icons-material/SwipeLeft';
import Box from '@mui/material/Box';
import ClickAwayListener from '@mui/material/ClickAwayListener';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import { useEffect, useState } from 'react';
import { countText } from '../traffic-peak';

const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
const NEAR_BLACK = 'rgba(0, 0, 0, 0.87)';
/** An hour's column: its cell and the cell's 1 px margins. */
const COLUMN = '1.25rem';
const CELL = `calc(${COLUMN} - 2px)`;
const DAY_COLUMN = '1.75rem';

/** The hint under a grid whose hours from `first` on lie beyond its right edge. */
export function hiddenHoursText(first: number): string {
  const last = HOURS.length - 1;
  return first === last ? `Σύρετε πλάγια για την ώρα ${last}` : `Σύρετε πλάγια για τις ώρες ${first}–${last}`;
}

/** The first hour whose column is not wholly in the scrolling box's view, kept current; undefined when all are. */
function useFirstHiddenHour(scroller: HTMLElement | null): number | undefined {
  const [first, setFirst] = useState<number>();
  useEffect(() => {
    if (!scroller) return;
    const measure = () => {
      const edge = scroller.getBoundingClientRect().right;
      const hours = [...scroller.querySelectorAll('[role="columnheader"]')];
      const hidden = hours.findIndex((hour) => hour.getBoundingClientRect().right > edge + 1);
      setFirst(hidden === -1 ? undefined : hidden);
    };
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    scroller.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      scroller.removeEventListener('scroll', measure);
    };
  }, [scroller]);
  return first;
}

/** The primary colour at 18 % opacity for the fraction 0, at full strength for 1, linearly between. */
function heatColor(color: string, fraction: number): string {
  return alpha(color, 0.18 + 0.82 * fraction);
}

interface HeatGridProps {
  /** 7 rows (Monday first) of 24 hours. */
  readonly counts: ReadonlyArray<readonly number[]>;
  readonly maxCount: number;
  readonly dayLabels: readonly string[];
  readonly color: string;
}

interface CellProps {
  count: number;
  maxCount: number;
  color: string;
  open: boolean;
  /** Under the pointer (`pinned` false) or tapped (true). */
  onOpen: (pinned: boolean) => void;
  onClose: () => void;
}

/**
 * A table cell that shows its count text in a tooltip under the pointer, or after a tap until the next tap
 * elsewhere: a finger has no hover, and a tooltip held only while the finger rests is gone before it can be read.
 */
function Cell({ count, maxCount, color, open, onOpen, onClose }: CellProps) {
  const fraction = maxCount <= 1 ? 1 : count / maxCount;
  return (
    <Tooltip
      title={countText(count)}
      open={open}
      onOpen={() => onOpen(false)}
      onClose={onClose}
      disableTouchListener
      disableInteractive
    >
      <Box
        role="cell"
        aria-label={countText(count)}
        onClick={() => onOpen(true)}
        sx={{
          width: CELL,
          height: CELL,
          m: '1px',
          borderRadius: '3px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: '0.5625rem',
          lineHeight: 1,
          bgcolor: count === 0 ? grey[200] : heatColor(color, fraction),
          color: fraction > 0.5 ? '#fff' : NEAR_BLACK,
        }}
      >
        {count > 0 ? count : ''}
      </Box>
    </Tooltip>
  );
}

export function HeatGrid({ counts, maxCount, dayLabels, color }: HeatGridProps) {
  // One tooltip at a time, by day and hour. A tapped one stays: the pointer's leaving, which a tap's emulated
  // mouse events may report at once, does not close it.
  const [shown, setShown] = useState<{ key: string; pinned: boolean }>();
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const firstHidden = useFirstHiddenHour(scroller);
  return (
    // A tap anywhere else puts a tapped tooltip away.
    <ClickAwayListener onClickAway={() => setShown(undefined)}>
      <Box>
        {/* The box scrolls sideways on a phone, so it takes the keyboard's focus to be scrolled with the arrows;
          its right edge fades while hours lie beyond it. */}
        <Box
          ref={setScroller}
          tabIndex={0}
          sx={{
            overflowX: 'auto',
            pb: 1,
            maskImage:
              firstHidden === undefined ? undefined : 'linear-gradient(to left, transparent, #000 1.5rem)',
          }}
        >
          <Box role="table" aria-label="Κίνηση ανά ημέρα & ώρα" sx={{ width: 'max-content' }}>
            <Box role="row" sx={{ display: 'flex', mb: '2px' }}>
              <Box sx={{ width: DAY_COLUMN, flexShrink: 0 }} />
              {HOURS.map((hour) => (
                <Box
                  role="columnheader"
                  key={hour}
                  sx={{
                    width: COLUMN,
                    flexShrink: 0,
                    textAlign: 'center',
                    fontSize: '0.5625rem',
                    color: 'text.secondary',
                  }}
                >
                  {hour}
                </Box>
              ))}
            </Box>
            {counts.map((row, day) => (
              <Box role="row" key={day} sx={{ display: 'flex', alignItems: 'center', mb: '2px' }}>
                <Box
                  role="rowheader"
                  sx={{ width: DAY_COLUMN, flexShrink: 0, fontSize: '0.6875rem', fontWeight: 600 }}
                >
                  {dayLabels[day]}
                </Box>
                {row.map((count, hour) => {
                  const key = `${day}/${hour}`;
                  return (
                    <Cell
                      key={hour}
                      count={count}
                      maxCount={maxCount}
                      color={color}
                      open={shown?.key === key}
                      onOpen={(pinned) => setShown({ key, pinned })}
                      onClose={() =>
                        setShown((current) => (current?.key === key && !current.pinned ? undefined : current))
                      }
                    />
                  );
                })}
              </Box>
            ))}
          </Box>
        </Box>
        {firstHidden !== undefined && (
          <Typography
            variant="caption"
            color="text.secondary"
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, mt: 0.5 }}
          >
            <SwipeLeftIcon fontSize="small" aria-hidden />
            {hiddenHoursText(firstHidden)}
          </Typography>
        )}
      </Box>
    </ClickAwayListener>
  );
}

export function HeatLegend({ color }: { color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5, flexWrap: 'wrap' }}>
      <Typography sx={{ fontSize: '0.75rem' }}>Λιγότερη</Typography>
      <Box sx={{ display: 'flex', gap: '1px' }}>
        {[0.2, 0.4, 0.6, 0.8, 1].map((fraction) => (
          <Box
            key={fraction}
            sx={{ width: 22, height: 14, borderRadius: '3px', bgcolor: heatColor(color, fraction) }}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: '0.75rem' }}>Περισσότερη</Typography>
    </Box>
  );
}
