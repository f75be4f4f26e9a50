// A bar chart of one series: value axis from 0 to 1.15 × the largest value with grid lines and labels at the
// left, 14 px bars with rounded tops, a label under every n-th bar, and the touched bar's value in a tooltip.
// The whole plot is one touch area: a finger anywhere over it (or the arrow keys) picks the nearest bar.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState, type KeyboardEvent, type PointerEvent } from 'react';
import { EmptyText } from '../report-screen';
import { axisScale, numberText } from './chart-numbers';
import { useWidth } from './use-width';

/**
 * The label is also written to the chart's description and to `data-bar`, so it is read out even
 * for a bar whose label is not drawn.
 */
interface BarDatum {
  readonly label: string;
  readonly value: number;
}

interface BarReportProps {
  readonly bars: readonly BarDatum[];
  /** A value as the tooltip and the chart's description write it. */
  readonly valueText: (value: number) => string;
  /** Only every n-th bar, counting from the first, gets its label. */
  readonly labelEvery: number;
}

/**
 * The SVG has no viewBox, so these are CSS pixels. The bars stand at 260 − 28 = 232 and the axis
 * ends at 8, which leaves 224 px for the values.
 */
const HEIGHT = 260;
const LABEL_COLUMN = 34;
const LABEL_ROW = 28;
const TOP = 8;
const BAR_WIDTH = 14;
const RADIUS = 3;
// Changes of the figures move the bars for 150 ms.
const MOTION = 'd 150ms ease-out';

/** A bar with its two top corners rounded, standing on `bottom`. */
function barPath(x: number, top: number, bottom: number): string {
  // Half the bar's height limits the radius, so a bar 4 px high gets 2 and a bar of value 0 gets 0
  // and collapses to a flat line. The path keeps the same sequence of commands in each case, which
  // the transition of `d` needs in order to move between two shapes.
  const r = Math.min(RADIUS, (bottom - top) / 2, BAR_WIDTH / 2);
  const right = x + BAR_WIDTH;
  return (
    `M${x},${bottom}V${top + r}Q${x},${top} ${x + r},${top}H${right - r}` +
    `Q${right},${top} ${right},${top + r}V${bottom}Z`
  );
}

export function BarReport({ bars, valueText, labelEvery }: BarReportProps) {
  const theme = useTheme();
  const [ref, width] = useWidth<HTMLDivElement>();
  const [active, setActive] = useState<number | undefined>(undefined);
  // Starts from 0, so an empty list and one without a positive value both give 0.
  const max = bars.reduce((largest, bar) => Math.max(largest, bar.value), 0);

  // Has to stay below the hooks, which must run in the same order on every render, and above the
  // scale: with a largest value of 0 the axis would end at 0 and `yOf` would divide by it.
  if (max === 0) return <EmptyText margin={4}>Δεν υπάρχουν δεδομένα στην περίοδο.</EmptyText>;

  // For a largest value of 10 the axis ends at 11.5 and the lines sit at 0, 2, 4, 6, 8 and 10.
  const { top, ticks } = axisScale(max);
  const bottom = HEIGHT - LABEL_ROW;
  // Held at 0 because a width below the label column, such as 0, would make it negative.
  const plotWidth = Math.max(0, width - LABEL_COLUMN);
  const band = bars.length > 0 ? plotWidth / bars.length : 0;
  // SVG's y grows downwards, so larger values give smaller results: 0 lies at 232 and the axis end
  // at 8. With 10 on an axis to 11.5 the bar's top is at about 37.
  const yOf = (value: number) => bottom - ((bottom - TOP) * value) / top;
  // Centres the bar in its band. At a width of 314, 14 bars get 20 px each and the first starts at
  // 34 + 3 = 37. Bands narrower than 14 px make the bars overlap.
  const xOf = (index: number) => LABEL_COLUMN + band * index + (band - BAR_WIDTH) / 2;
  // New figures may bring fewer bars while `active` keeps its old index; such an index shows no
  // tooltip instead of reading past the end.
  const shown = active !== undefined && active < bars.length ? active : undefined;

  const pick = (event: PointerEvent<SVGRectElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // The touch area spans exactly the bands, so the share of its width gives the index: 150 px
    // into 280 with 14 bars is 7.5, hence bar 7. The right edge itself gives 14, and a captured
    // finger can slide outside, so the result is clamped to 0 … 13.
    const index = Math.floor(((event.clientX - box.left) / box.width) * bars.length);
    setActive(Math.min(bars.length - 1, Math.max(0, index)));
  };
  const step = (event: KeyboardEvent<SVGSVGElement>) => {
    const move = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    // Other keys leave before `preventDefault`, so Tab still moves the focus on; the arrows are
    // kept from scrolling the page.
    if (move === 0) return;
    event.preventDefault();
    // With no bar picked yet, `-move + move` is 0, so either arrow starts at the first bar. After
    // that the index stops at both ends instead of wrapping round.
    setActive((current) => Math.min(bars.length - 1, Math.max(0, (current ?? -move) + move)));
  };

  const grey = theme.palette.text.secondary;
  const tipText = shown === undefined ? '' : valueText(bars[shown]?.value ?? 0);
  // An estimate, not a measurement: 7 px for each character of the 12 px text and 16 px of
  // padding, so "12" gets a box of 30 px.
  const tipWidth = tipText.length * 7 + 16;
  // Centred over the bar, then pushed back inside the chart. The right limit is applied last, so a
  // box wider than the chart gets a negative x and is cut at the left.
  const tipX =
    shown === undefined
      ? 0
      : Math.min(Math.max(xOf(shown) + BAR_WIDTH / 2 - tipWidth / 2, 0), width - tipWidth);
  // The box is 24 px high, so starting 30 px above the bar's top leaves a gap of 6. The largest
  // bar ends at about 37, which puts its box at about 7.
  const tipY = shown === undefined ? 0 : Math.max(yOf(bars[shown]?.value ?? 0) - 30, 0);

  // The outer box is rendered even at width 0, because `ref` must have an element to measure; the
  // drawing waits for a positive width.
  return (
    <Box
      ref={ref}
      sx={{
        width: '100%',
        height: HEIGHT,
        '& svg:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      }}
    >
      {width > 0 && (
        <svg
          width={width}
          height={HEIGHT}
          role="img"
          tabIndex={0}
          aria-label={bars.map((bar) => `${bar.label}: ${valueText(bar.value)}`).join(', ')}
          onKeyDown={step}
          onBlur={() => setActive(undefined)}
          style={{ display: 'block', touchAction: 'pan-y' }}
        >
          {ticks.map((tick) => (
            <g key={tick}>
              <line
                x1={LABEL_COLUMN}
                x2={width}
                y1={yOf(tick)}
                y2={yOf(tick)}
                stroke={theme.palette.divider}
                strokeWidth={1}
              />
              <text
                x={LABEL_COLUMN - 6}
                y={yOf(tick)}
                textAnchor="end"
                dominantBaseline="middle"
                fontSize={9}
                fill={grey}
              >
                {numberText(tick, 0)}
              </text>
            </g>
          ))}
          {bars.map((bar, index) => (
            <g key={index} data-bar={bar.label}>
              <path
                d={barPath(xOf(index), yOf(bar.value), bottom)}
                fill={theme.palette.primary.main}
                style={{ transition: MOTION }}
              />
              {index % labelEvery === 0 && (
                <text
                  x={xOf(index) + BAR_WIDTH / 2}
                  y={bottom + 4}
                  textAnchor="middle"
                  dominantBaseline="hanging"
                  fontSize={9}
                  fill={grey}
                >
                  {bar.label}
                </text>
              )}
            </g>
          ))}
          <rect
            x={LABEL_COLUMN}
            y={0}
            width={plotWidth}
            height={bottom}
            fill="transparent"
            onPointerDown={pick}
            onPointerMove={(event) => (event.pointerType === 'mouse' || event.buttons > 0) && pick(event)}
            onPointerLeave={(event) => event.pointerType === 'mouse' && setActive(undefined)}
          />
          {shown !== undefined && (
            <g role="tooltip" pointerEvents="none">
              <rect x={tipX} y={tipY} width={tipWidth} height={24} rx={4} fill="rgba(33, 33, 33, 0.92)" />
              <text
                x={tipX + tipWidth / 2}
                y={tipY + 12}
                textAnchor="middle"
                dominantBaseline="central"
                fontSize={12}
                fill="#fff"
              >
                {tipText}
              </text>
            </g>
          )}
        </svg>
      )}
    </Box>
  );
}
