// Readings as a pure function of time: the same instant always gives the same value, so the
// live call, the alerts and the hourly report agree with each other without storing a series.
import { reading } from './json';

export interface Signal {
  /** Level around which the parameter moves. */
  base: number;
  /** Swing of the daily cycle. */
  dailyAmp: number;
  /** Swing and period of the faster cycle (door openings, compressor runs). */
  cycleAmp: number;
  cyclePeriodS: number;
  /** Second-to-second sensor noise. */
  noise: number;
  seed: number;
  /** A lasting shift of the level from an instant on (a door left open, a failing compressor). */
  step?: { fromMs: number; by: number };
}

export interface ParamSpec {
  param: string;
  label: string;
  unit: string;
  min: number;
  max: number;
  signal: Signal;
}

export type Status = 'green' | 'amber' | 'red' | 'grey';
export type Severity = 'warning' | 'critical';

const DAY_S = 86400;

function noiseAt(seed: number, step: number): number {
  let h = Math.imul(seed | 0, 0x9e3779b1) ^ Math.imul(step | 0, 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 16), 0x7feb352d);
  h = Math.imul(h ^ (h >>> 15), 0x846ca68b);
  h ^= h >>> 16;
  return ((h >>> 0) / 0xffffffff) * 2 - 1;
}

/** The parameter's reading at an instant, rounded as the devices report it. */
export function valueAt(p: ParamSpec, atMs: number): number {
  const s = p.signal;
  const t = atMs / 1000;
  const phase = (s.seed % 97) / 97;
  const daily = s.dailyAmp * Math.sin(2 * Math.PI * (t / DAY_S + phase));
  const cycle = s.cycleAmp * Math.sin((2 * Math.PI * t) / s.cyclePeriodS + phase * 5);
  const jitter = s.noise * noiseAt(s.seed, Math.floor(t));
  const step = s.step && atMs >= s.step.fromMs ? s.step.by : 0;
  return reading(s.base + step + daily + cycle + jitter);
}

/** Red outside the safe range, amber in its outer tenth on either side, green inside. */
export function statusOf(p: ParamSpec, value: number): Status {
  if (value < p.min || value > p.max) return 'red';
  const margin = (p.max - p.min) * 0.1;
  if (value < p.min + margin || value > p.max - margin) return 'amber';
  return 'green';
}

/** None inside the range; critical when the reading is more than a quarter span beyond it. */
export function severityOf(p: ParamSpec, value: number): Severity | null {
  const beyond = value > p.max ? value - p.max : value < p.min ? p.min - value : 0;
  if (beyond <= 0) return null;
  return beyond > (p.max - p.min) * 0.25 ? 'critical' : 'warning';
}

const RANK: Record<Status, number> = { grey: 0, green: 1, amber: 2, red: 3 };

export function worstStatus(statuses: Status[]): Status {
  if (statuses.length === 0) return 'grey';
  return statuses.reduce((a, b) => (RANK[b] > RANK[a] ? b : a));
}

export interface AlertEvent {
  param: ParamSpec;
  atMs: number;
  value: number;
  severity: Severity;
}

export const ALERT_GRID_MS = 15 * 60 * 1000;
// A reading that stays out of range is raised again on this beat of the grid.
const REMIND_EVERY = 16;

/**
 * Alerts from the readings on a fixed 15-minute grid within [fromMs, toMs]: one when a reading
 * leaves the range, one when it gets worse, and a reminder every 4 hours while it stays out.
 * Each grid point is judged only by itself and the point before, so sliding the window never
 * moves or drops an alert.
 */
export function alertEvents(params: ParamSpec[], fromMs: number, toMs: number): AlertEvent[] {
  const out: AlertEvent[] = [];
  const first = Math.ceil(fromMs / ALERT_GRID_MS);
  const last = Math.floor(toMs / ALERT_GRID_MS);
  for (const p of params) {
    let prev = severityOf(p, valueAt(p, (first - 1) * ALERT_GRID_MS));
    for (let k = first; k <= last; k++) {
      const atMs = k * ALERT_GRID_MS;
      const value = valueAt(p, atMs);
      const severity = severityOf(p, value);
      if (
        severity &&
        (prev === null || (prev === 'warning' && severity === 'critical') || k % REMIND_EVERY === 0)
      ) {
        out.push({ param: p, atMs, value, severity });
      }
      prev = severity;
    }
  }
  return out;
}

export const HOUR_MS = 3600 * 1000;

/**
 * The hour's average of six readings, ten minutes apart; none when the device sent nothing in
 * that hour (it went offline before).
 */
export function hourlyAverage(
  p: ParamSpec,
  hourStartMs: number,
  lastSeenMs: number,
): number | null {
  let sum = 0;
  let n = 0;
  for (let i = 0; i < 6; i++) {
    const at = hourStartMs + (i * 10 + 5) * 60 * 1000;
    if (at > lastSeenMs) break;
    sum += valueAt(p, at);
    n++;
  }
  return n === 0 ? null : reading(sum / n);
}
