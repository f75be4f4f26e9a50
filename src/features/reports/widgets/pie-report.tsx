// A donut of the slices above 0 with each share written on its ring section, and a legend row per slice.
// Shares are rounded one by one and not adjusted, so they need not add up to 100.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { EmptyText } from '../report-screen';
import { percentOf } from './chart-numbers';

/**
 * The label doubles as the React key of the slice's ring section, separator, share text and legend
 * row, so the labels of one chart must differ from each other.
 */
export interface PieSlice {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

interface PieReportProps {
  readonly slices: readonly PieSlice[];
  /** A value as the legend writes it. */
  readonly valueText: (value: number) => string;
}

/**
 * The drawing is a square of HEIGHT units scaled by its viewBox. The outer radius is 48 + 60 = 108
 * and the centre lies at 110, so 2 units stay free on each side; a larger HOLE or RING needs a
 * larger HEIGHT or the ring is cut off.
 */
const HEIGHT = 220;
const HOLE = 48;
const RING = 60;
const OUTER = HOLE + RING;
/**
 * Halfway through the ring, 48 + 30 = 78: the share texts sit here, and a stroke 60 wide on this
 * radius covers exactly 48 to 108.
 */
const MIDDLE = HOLE + RING / 2;
const GAP = 2;
const CENTRE = HEIGHT / 2;

/** A point at `radius` from the centre, `turn` of a full circle clockwise from the top. */
function at(radius: number, turn: number): { x: number; y: number } {
  // SVG's y grows downwards, so the cosine is subtracted to put turn 0 at the top: a turn of 0
  // gives (110, 110 - radius) and 0.25 gives (110 + radius, 110), the right-hand side.
  const angle = turn * 2 * Math.PI;
  return { x: CENTRE + radius * Math.sin(angle), y: CENTRE - radius * Math.cos(angle) };
}

const point = (radius: number, turn: number): string => {
  const { x, y } = at(radius, turn);
  return `${x},${y}`;
};

/**
 * Runs clockwise along the outer edge, straight in to the hole, back anticlockwise along the
 * hole's edge, and closes. A full turn would start and end at practically the same point, which an
 * arc cannot express, so the caller draws a lone slice as a circle.
 */
function sectionPath(from: number, to: number): string {
  // Two arcs join the same two points; without this flag a section from 0 to 0.75 would be drawn
  // the short way round.
  const large = to - from > 0.5 ? 1 : 0;
  return (
    `M${point(OUTER, from)}A${OUTER},${OUTER} 0 ${large} 1 ${point(OUTER, to)}` +
    `L${point(HOLE, to)}A${HOLE},${HOLE} 0 ${large} 0 ${point(HOLE, from)}Z`
  );
}

export function PieReport({ slices, valueText }: PieReportProps) {
  const theme = useTheme();
  const kept = slices.filter((slice) => slice.value > 0);
  // Every kept value is above 0, so the total is 0 only when no slice is left, and past the return
  // below no division is by 0.
  const total = kept.reduce((sum, slice) => sum + slice.value, 0);
  if (total === 0) return <EmptyText margin={4}>Δεν υπάρχουν δεδομένα.</EmptyText>;

  const sections = kept.map((slice, index) => {
    // The sum of the slices ahead of this one is where it starts: values 1, 1 and 2 give 0 to
    // 0.25, 0.25 to 0.5 and 0.5 to 1, clockwise in the order given.
    const before = kept.slice(0, index).reduce((sum, s) => sum + s.value, 0);
    return {
      slice,
      from: before / total,
      to: (before + slice.value) / total,
      percent: percentOf(slice.value, total),
    };
  });

  return (
    <Box>
      <svg
        width="100%"
        height={HEIGHT}
        viewBox={`0 0 ${HEIGHT} ${HEIGHT}`}
        role="img"
        aria-label={sections.map((s) => `${s.slice.label}: ${s.percent}%`).join(', ')}
        style={{ display: 'block' }}
      >
        {sections.map(({ slice, from, to }) =>
          sections.length === 1 ? (
            <circle
              key={slice.label}
              cx={CENTRE}
              cy={CENTRE}
              r={MIDDLE}
              fill="none"
              stroke={slice.color}
              strokeWidth={RING}
            />
          ) : (
            <path
              key={slice.label}
              d={sectionPath(from, to)}
              fill={slice.color}
              style={{ transition: 'd 150ms ease-out' }}
            />
          ),
        )}
        {sections.length > 1 &&
          sections.map(({ slice, from }) => {
            // One line at each section's start is enough, as that is also the end of the section
            // before it. It runs from 47 to 109, one unit past both edges, so no sliver of colour
            // is left at its ends.
            const inner = at(HOLE - 1, from);
            const outer = at(OUTER + 1, from);
            return (
              <line
                key={slice.label}
                x1={inner.x}
                y1={inner.y}
                x2={outer.x}
                y2={outer.y}
                stroke={theme.palette.background.paper}
                strokeWidth={GAP}
              />
            );
          })}
        {sections.map(({ slice, from, to, percent }) => {
          // The middle of the section's turn: 0.25 to 0.5 gives 0.375, at the lower right. The
          // texts come last in the drawing because SVG paints later elements over earlier ones.
          const { x, y } = at(MIDDLE, (from + to) / 2);
          return (
            <text
              key={slice.label}
              x={x}
              y={y}
              textAnchor="middle"
              dominantBaseline="central"
              fontSize={12}
              fontWeight={700}
              fill="#fff"
            >
              {percent}%
            </text>
          );
        })}
      </svg>
      <Box component="ul" aria-label="Υπόμνημα" sx={{ listStyle: 'none', m: 0, mt: 2, p: 0 }}>
        {sections.map(({ slice, percent }) => (
          <Box
            component="li"
            key={slice.label}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75, flexWrap: 'wrap' }}
          >
            <Box sx={{ width: 14, height: 14, borderRadius: '3px', bgcolor: slice.color, flexShrink: 0 }} />
            <Typography sx={{ flex: 1, minWidth: 0 }}>{slice.label}</Typography>
            <Typography sx={{ fontWeight: 600 }}>{valueText(slice.value)}</Typography>
            <Typography sx={{ fontSize: '0.75rem', color: 'text.secondary' }}>({percent}%)</Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
