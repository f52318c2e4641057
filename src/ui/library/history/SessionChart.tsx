/*
 * Draws one session as an SVG bar chart with a legend, and on request as a table. The imported
 * sessionChart function turns the log entry into steeps, skipped numbers and a tallest value; bars
 * then converts those seconds into drawing units, and the component places the rectangles, press
 * marks and labels. The totals feed only the drawing's accessible label. Everything is recomputed
 * from the entry on each render, and the one piece of state is whether the table is open.
 */
import { useId, useState } from "react";
import type { BrewLogEntry } from "../../../contract/brewLog";
import { adjustmentText, sessionChart, type SessionChart as Chart } from "./sessionChart";

// The drawing's own units; it scales to the width it is given and keeps this shape.
const WIDTH = 300;
const HEIGHT = 96;
/**
 * Headroom above the tallest bar, where the ▲ and ▼ marks sit.
 */
const TOP = 14;
/**
 * Room under the axis for the steep numbers.
 */
const BOTTOM = 16;
/**
 * Height left for the bars: 96 - 14 - 16 = 66 units.
 */
const PLOT = HEIGHT - TOP - BOTTOM;

/**
 * Gives each brewed steep an equal slot across the width and places its two bars around the slot's
 * centre. Heights are measured upwards from the axis, so the drawing code subtracts them from TOP
 * + PLOT to get each rectangle's y.
 */
function bars(chart: Chart) {
  // At least one slot, so a session without steeps does not divide the width by zero.
  const slots = Math.max(1, chart.steeps.length);
  const slot = WIDTH / slots;
  // Two bars take at most 68% of the slot, leaving space between pairs. The cap of 16 holds up to
  // six steeps; with eight, the slot is 37.5 and each bar 12.75 wide.
  const barWidth = Math.min(16, slot * 0.34);
  // maxSec is at least 1 and covers planned and brewed values alike, so the tallest bar fills the
  // plot exactly. With maxSec 30, a steep of 20 s is 44 units high.
  const heightOf = (sec: number) => (sec / chart.maxSec) * PLOT;
  return chart.steeps.map((steep, index) => {
    // With five steeps the slot is 60 wide, so the centres fall at 30, 90, 150 and so on.
    const centre = slot * index + slot / 2;
    // The index serves as key because a steep brewed twice appears twice with the same number.
    return { ...steep, key: index, centre, barWidth, planned: heightOf(steep.plannedSec), actual: heightOf(steep.actualSec) };
  });
}

/**
 * Text for readers who cannot see the drawing, for example "3 steeps, 1 skipped: 50 seconds brewed
 * against 45 planned". A steep brewed twice counts twice here, as it does in both totals.
 */
function summary(chart: Chart, planned: number, actual: number): string {
  const steeps = chart.steeps.length;
  const skipped = chart.skipped.length > 0 ? `, ${chart.skipped.length} skipped` : "";
  return `${steeps} ${steeps === 1 ? "steep" : "steeps"}${skipped}: ${actual} seconds brewed against ${planned} planned`;
}

export interface SessionChartProps {
  entry: BrewLogEntry;
  /** Names the session for the table's button and caption, such as its date. */
  title: string;
}

/** A session's steeps, planned against brewed seconds, with its presses and skips; and the same as a table. */
export function SessionChart({ entry, title }: SessionChartProps) {
  const chart = sessionChart(entry);
  const [tableShown, setTableShown] = useState(false);
  const tableId = useId();
  // Starts from 0, so a session without steeps sums to 0 instead of throwing.
  const planned = chart.steeps.reduce((sum, steep) => sum + steep.plannedSec, 0);
  const actual = chart.steeps.reduce((sum, steep) => sum + steep.actualSec, 0);

  return (
    <div className="session-chart">
      <svg className="session-chart__drawing" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={summary(chart, planned, actual)}>
        <line className="session-chart__axis" x1={0} x2={WIDTH} y1={TOP + PLOT} y2={TOP + PLOT} />
        {bars(chart).map((bar) => (
          <g key={bar.key}>
            <rect
              className="session-chart__planned"
              x={bar.centre - bar.barWidth - 1}
              y={TOP + PLOT - bar.planned}
              width={bar.barWidth}
              height={bar.planned}
              rx={2}
            />
            <rect className="session-chart__actual" x={bar.centre + 1} y={TOP + PLOT - bar.actual} width={bar.barWidth} height={bar.actual} rx={2} />
            {bar.adjustedSec !== 0 && (
              <text className="session-chart__mark" x={bar.centre} y={TOP - 3} textAnchor="middle">
                {bar.adjustedSec > 0 ? "▲" : "▼"}
              </text>
            )}
            <text className="session-chart__label" x={bar.centre} y={HEIGHT - 3} textAnchor="middle">
              {bar.steep}
            </text>
          </g>
        ))}
      </svg>
      <div className="session-chart__legend" aria-hidden="true">
        <span className="session-chart__key session-chart__key--planned">planned</span>
        <span className="session-chart__key session-chart__key--actual">brewed</span>
        <span>▲ too weak ▼ too strong</span>
        {chart.skipped.length > 0 && <span>skipped: {chart.skipped.join(", ")}</span>}
      </div>
      <button
        type="button"
        className="session-chart__toggle"
        aria-expanded={tableShown}
        {...(tableShown ? { "aria-controls": tableId } : {})}
        onClick={() => setTableShown((shown) => !shown)}
      >
        {tableShown ? "Hide table" : "Show as table"}
      </button>
      {/* Drawn only when asked for: a long history opens with its charts alone. */}
      {tableShown && (
      <table id={tableId} className="session-chart__table">
        <caption>Steeps of {title}</caption>
        <thead>
          <tr>
            <th scope="col">Steep</th>
            <th scope="col">Planned</th>
            <th scope="col">Brewed</th>
            <th scope="col">After it</th>
          </tr>
        </thead>
        <tbody>
          {chart.steeps.map((steep, index) => (
            <tr key={index}>
              <th scope="row">{steep.steep}</th>
              <td>{steep.plannedSec}s</td>
              <td>{steep.actualSec}s</td>
              <td>{adjustmentText(steep.adjustedSec)}</td>
            </tr>
          ))}
          {chart.skipped.map((steep) => (
            <tr key={`skipped-${steep}`}>
              <th scope="row">{steep}</th>
              <td colSpan={3}>Skipped</td>
            </tr>
          ))}
        </tbody>
      </table>
      )}
    </div>
  );
}
