/*
 * Turns a downward drag that begins at the very top into one onRefresh call. Touch start records
 * the finger's height, each move sets the pull, and the release compares it with the threshold and
 * resets both.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode } from 'react';

const PULL_PX = 72;

/** A scrolling area that refreshes when it is pulled down from its top. */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const area = useRef<HTMLDivElement>(null);
  const start = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  return (
    <Box
      ref={area}
      sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
      onTouchStart={(e) => {
        // Undefined when the area is already scrolled, so the moves that follow leave the pull at
        // 0.
        start.current = area.current?.scrollTop === 0 ? e.touches[0]?.clientY : undefined;
      }}
      onTouchMove={(e) => {
        const y = e.touches[0]?.clientY;
        // Kept from 0 to 108 px (72 × 1.5); a 36 px pull fills half the ring.
        if (start.current !== undefined && y !== undefined)
          setPull(Math.max(0, Math.min(y - start.current, PULL_PX * 1.5)));
      }}
      onTouchEnd={() => {
        if (pull >= PULL_PX) onRefresh();
        start.current = undefined;
        setPull(0);
      }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', height: pull, alignItems: 'center' }}>
          <CircularProgress
            size={28}
            variant="determinate"
            value={Math.min(100, (pull / PULL_PX) * 100)}
            aria-label="Τραβήξτε για ανανέωση"
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
