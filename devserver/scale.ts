// A large demo account for load tests: the seeded devices topped up to N with generated ones,
// drawn from a fixed seed so that two runs (and two machines) get the same account.
import type { ParamSpec } from './readings';

/** What a generated device needs to become a seeded one (the rest is the seed's own shape). */
export interface ScaledDevice {
  serial: string;
  name: string;
  category: string;
  shareCode: string;
  claimPassword: string;
  params: ParamSpec[];
  online: boolean;
  silentForMs: number | null;
  claimedDaysAgo: number;
}

export const SCALE_SEED = 0x0c0ffee;
/** Shares of the whole account, the seeded devices included. */
export const BREACH_SHARE = 0.05;
export const OFFLINE_SHARE = 0.03;

const HOUR_MS = 3600 * 1000;
const CODE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** mulberry32: small, fast and the same everywhere, which Math.random is not. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface ParamKind {
  param: string;
  label: string;
  unit: string;
  min: number;
  max: number;
  dailyAmp: number;
  cycleAmp: number;
  noise: number;
}

const TEMPERATURE = { param: 'temperature', label: 'Temperature', unit: '°C' };
const HUMIDITY = { param: 'humidity', label: 'Humidity', unit: '%', dailyAmp: 3, cycleAmp: 2 };
const CO2 = { param: 'co2', label: 'CO₂', unit: 'ppm', min: 400, max: 1000, dailyAmp: 100 };
const HOT_HOLD = { param: 'hotHold', label: 'Hot-hold', unit: '°C', min: 63, max: 85 };

// Temperature first: it is the parameter that goes out of range on a device in breach. Every
// swing stays well inside its range, so only the devices picked for a breach raise alerts.
const CATEGORIES: { category: string; kinds: ParamKind[] }[] = [
  {
    category: 'Cold room',
    kinds: [
      { ...TEMPERATURE, min: 0, max: 4, dailyAmp: 0.4, cycleAmp: 0.3, noise: 0.06 },
      { ...HUMIDITY, min: 70, max: 98, noise: 0.4 },
      { ...CO2, cycleAmp: 50, noise: 8 },
    ],
  },
  {
    category: 'Fridge',
    kinds: [
      { ...TEMPERATURE, min: 1, max: 5, dailyAmp: 0.4, cycleAmp: 0.3, noise: 0.06 },
      { ...HUMIDITY, min: 40, max: 80, noise: 0.4 },
      { ...CO2, cycleAmp: 50, noise: 8 },
    ],
  },
  {
    category: 'Freezer',
    kinds: [
      { ...TEMPERATURE, min: -25, max: -18, dailyAmp: 0.6, cycleAmp: 0.5, noise: 0.08 },
      { ...HUMIDITY, min: 50, max: 95, noise: 0.4 },
      { ...CO2, cycleAmp: 50, noise: 8 },
    ],
  },
  {
    category: 'Kitchen',
    kinds: [
      { ...TEMPERATURE, min: 16, max: 28, dailyAmp: 1.5, cycleAmp: 1, noise: 0.2 },
      { ...HUMIDITY, min: 30, max: 70, noise: 0.4 },
      { ...CO2, cycleAmp: 50, noise: 8 },
      { ...HOT_HOLD, dailyAmp: 2, cycleAmp: 2, noise: 0.2 },
    ],
  },
];

/** How many of the account's `total` devices a share stands for, the seeded ones counted. */
export function shareOf(total: number, share: number): number {
  return Math.round(total * share);
}

/**
 * The devices that top the demo account up to `total`. `alreadyInBreach` and
 * `alreadyOffline` are the seeded devices' own, counted in the shares. A device in breach
 * left its range 12 to 36 hours before `nowMs`, so that a large account's last week
 * holds about total / 2 alerts (one when it left, then a reminder every 4 hours; the seeded
 * devices add about 150 of their own).
 */
export function scaledDevices(
  total: number,
  existing: {
    /** The account's own devices. */
    serials: string[];
    /** Every serial and share code already given out, in any account or in stock. */
    taken: string[];
    shareCodes: string[];
    inBreach: number;
    offline: number;
  },
  nowMs: number,
): ScaledDevice[] {
  const count = total - existing.serials.length;
  if (count <= 0) return [];
  const rnd = random(SCALE_SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(rnd() * items.length)];
  const code = (length: number) =>
    Array.from({ length }, () => CODE_CHARS[Math.floor(rnd() * CODE_CHARS.length)]).join('');

  const shuffled = <T>(items: T[]): T[] => {
    for (let i = items.length - 1; i > 0; i--) {
      const j = Math.floor(rnd() * (i + 1));
      [items[i], items[j]] = [items[j], items[i]];
    }
    return items;
  };

  const order = shuffled(Array.from({ length: count }, (_, i) => i));
  const breaches = Math.max(0, shareOf(total, BREACH_SHARE) - existing.inBreach);
  const offlines = Math.max(0, shareOf(total, OFFLINE_SHARE) - existing.offline);
  const inBreach = new Set(order.slice(0, breaches));
  const offline = new Set(order.slice(breaches, breaches + offlines));

  const serials = new Set([...existing.serials, ...existing.taken]);
  const shareCodes = new Set(existing.shareCodes);
  const perCategory = new Map<string, number>();
  // Whole hours: the breach starts on the hour, so the hourly report shows a clean step.
  const hourNow = Math.floor(nowMs / HOUR_MS) * HOUR_MS;
  const out: ScaledDevice[] = [];
  for (let i = 0; i < count; i++) {
    const { category, kinds } = pick(CATEGORIES);
    const number = (perCategory.get(category) ?? 0) + 1;
    perCategory.set(category, number);

    const paramCount = Math.min(kinds.length, 2 + Math.floor(rnd() * 3));
    const chosen = [kinds[0], ...shuffled(kinds.slice(1))].slice(0, paramCount);
    const params: ParamSpec[] = chosen.map((k, p) => {
      const span = k.max - k.min;
      const base = k.min + span * (0.4 + rnd() * 0.2);
      return {
        param: k.param,
        label: k.label,
        unit: k.unit,
        min: k.min,
        max: k.max,
        signal: {
          base: Math.round(base * 10) / 10,
          dailyAmp: k.dailyAmp,
          cycleAmp: k.cycleAmp,
          cyclePeriodS: 1200 + Math.floor(rnd() * 7) * 300,
          noise: k.noise,
          seed: 1000 + i * 10 + p,
        },
      };
    });
    if (inBreach.has(i)) {
      const t = params[0];
      const s = t.signal;
      const span = t.max - t.min;
      // Far out, past every swing: a swing is wider than the band of a warning, so one just
      // out would flip between warning and critical and raise an alert at every flip.
      const beyond = span * 0.3 + 2 * (s.dailyAmp + s.cycleAmp + s.noise);
      t.signal = {
        ...s,
        step: {
          fromMs: hourNow - (12 + Math.floor(rnd() * 25)) * HOUR_MS,
          by: Math.round((t.max - s.base + beyond) * 10) / 10,
        },
      };
    }

    let serial: string;
    do serial = `NA1${String(Math.floor(rnd() * 1e8)).padStart(8, '0')}`;
    while (serials.has(serial));
    serials.add(serial);
    let shareCode: string;
    do shareCode = `FZ-${code(4)}-${code(4)}`;
    while (shareCodes.has(shareCode));
    shareCodes.add(shareCode);

    out.push({
      serial,
      name: `${category} ${number}`,
      category,
      shareCode,
      claimPassword: code(6),
      params,
      online: !offline.has(i),
      silentForMs: offline.has(i) ? (1 + Math.floor(rnd() * 30)) * HOUR_MS : null,
      claimedDaysAgo: 40 + Math.floor(rnd() * 360),
    });
  }
  return out;
}
