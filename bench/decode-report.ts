// How much the kind-keeping decode of a month report costs over the platform's own parser.
// Builds a month report of 20 devices × 720 hours × 4 parameters, then times, on the same
// text and in the same run, JSON.parse alone and parseJson followed by AccountReport.fromJson.
// Prints the median of each and their ratio; the target is at most 2.5×.
//
//   npm run bench:decode-report   (or: npx tsx --expose-gc bench/decode-report.ts [runs])
import { performance } from 'node:perf_hooks';

import { isJsonObject, parseJson } from '../src/json/json';
import { AccountReport } from '../src/models';

const DEVICES = 20;
const HOURS = 720;
const TARGET = 2.5;

const PARAMS = [
  { param: 'temp', label: 'Temperature', unit: '°C', min: 0, max: 5, base: 3.2, swing: 2.5 },
  { param: 'hum', label: 'Humidity', unit: '%', min: 30, max: 70, base: 55, swing: 12 },
  { param: 'co2', label: 'CO₂', unit: 'ppm', min: 0, max: 1200, base: 640, swing: 300 },
  { param: 'door', label: 'Door open', unit: 'min', min: 0, max: 10, base: 2, swing: 2 },
];

/** A report as the service writes it: reals with two decimals, integers as digits. */
function monthReportText(): string {
  const start = Date.UTC(2025, 2, 1, 0, 0, 0);
  const devices = [];
  for (let d = 0; d < DEVICES; d++) {
    const rows = [];
    for (let h = 0; h < HOURS; h++) {
      const values: string[] = [];
      PARAMS.forEach((p, i) => {
        const wave = Math.sin((h + d * 7 + i * 3) / 5.3) * p.swing;
        // Every twelfth hour a whole reading, so integers and reals both occur in the values.
        const text = h % 12 === i ? String(Math.round(p.base + wave)) : (p.base + wave).toFixed(2);
        values.push(`"${p.param}":${text}`);
      });
      const at = new Date(start + h * 3_600_000).toISOString().replace('.000Z', 'Z');
      rows.push(`{"at":"${at}","values":{${values.join(',')}}}`);
    }
    const params = PARAMS.map(
      (p) =>
        `{"param":"${p.param}","label":"${p.label}","unit":"${p.unit}","min":${p.min},"max":${p.max}}`,
    );
    const shared = d % 5 === 4 ? `,"sharedBy":"Harbour Foods"` : '';
    devices.push(
      `{"serial":"OV-${String(1000 + d)}","name":"Cold room ${d + 1}","category":"Cold room"` +
        `${shared},"params":[${params.join(',')}],"rows":[${rows.join(',')}]}`,
    );
  }
  return `{"account":"Bench Bistro","period":"month","devices":[${devices.join(',')}]}`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

function decode(text: string): AccountReport {
  const tree = parseJson(text);
  if (!isJsonObject(tree)) throw new TypeError('The report is not an object');
  return AccountReport.fromJson(tree);
}

function main(): void {
  const runs = Math.max(5, Number(process.argv[2] ?? 31) || 31);
  const text = monthReportText();

  // The decode must be the real thing before it is timed.
  const report = decode(text);
  const rows = report.devices.reduce((n, d) => n + d.rows.length, 0);
  if (report.devices.length !== DEVICES || rows !== DEVICES * HOURS) {
    throw new Error(`Decoded ${report.devices.length} devices and ${rows} rows`);
  }
  // Row 0 holds a whole temperature, row 1 a real one: both kinds must survive.
  const [whole, real] = report.devices[0].rows;
  if (typeof whole.values.get('temp') !== 'bigint' || typeof real.values.get('temp') !== 'number') {
    throw new Error('The decode lost the kinds of the readings');
  }

  // Warm both paths up so that neither is timed while the engine still compiles it.
  for (let i = 0; i < 20; i++) {
    JSON.parse(text);
    decode(text);
  }

  const native: number[] = [];
  const reader: number[] = [];
  const app: number[] = [];
  // Interleaved, so that a slow moment of the machine hurts both alike.
  // Each timing starts on a clean heap (when gc is exposed), so neither pays for the other's garbage.
  const collect = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
  for (let i = 0; i < runs; i++) {
    collect();
    let t = performance.now();
    JSON.parse(text);
    native.push(performance.now() - t);
    collect();
    t = performance.now();
    parseJson(text);
    reader.push(performance.now() - t);
    collect();
    t = performance.now();
    decode(text);
    app.push(performance.now() - t);
  }

  const nativeMs = median(native);
  const readerMs = median(reader);
  const appMs = median(app);
  const ratio = appMs / nativeMs;
  const mb = (Buffer.byteLength(text) / 1e6).toFixed(2);
  console.log(
    `month report: ${DEVICES} devices × ${HOURS} hours × ${PARAMS.length} parameters, ${mb} MB, ${runs} runs`,
  );
  const line = (label: string, ms: number, extra = '') =>
    console.log(`${label.padEnd(36)} median ${ms.toFixed(2).padStart(7)} ms${extra}`);
  line('JSON.parse', nativeMs);
  line('parseJson alone', readerMs, `  (${(readerMs / nativeMs).toFixed(2)}×)`);
  line('parseJson + AccountReport.fromJson', appMs);
  const verdict = ratio <= TARGET ? 'met' : 'NOT met';
  console.log(`ratio ${ratio.toFixed(2)}× (target at most ${TARGET}×): ${verdict}`);
  if (ratio > TARGET) process.exitCode = 1;
}

main();
