// Local times depend on the zone the phone is in, and the zone is fixed when the process
// starts, so each zone gets a Node process of its own.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const CASES = [
  // Midnight of 15 May 1939 did not exist in St John's (summer time began then): a year
  // that went through 1939 on its way came out an hour late.
  '0039-05-15',
  '0039-05-15T00:30:00',
  '0001-01-01T00:00:00',
  '0000-02-29T23:59:59.5',
  '0099-12-31 23:59',
  // Years from 100 on, and a time that does not exist locally, which moves on as Date does.
  '1939-05-15T12:00:00',
  '2024-03-10T02:30:00',
];

function partsIn(zone: string): Record<string, number[] | null> {
  const script = `
    const { parseIsoLocal } = require(${JSON.stringify(join(__dirname, 'rules.ts'))});
    const parts = (d) => d && [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(),
      d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const out = { byDate: parts(new Date(2024, 2, 10, 2, 30)) };
    for (const text of ${JSON.stringify(CASES)}) out[text] = parts(parseIsoLocal(text));
    process.stdout.write(JSON.stringify(out));
  `;
  const stdout = execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(stdout) as Record<string, number[] | null>;
}

describe.each(['America/St_Johns', 'Europe/London', 'America/New_York', 'Australia/Lord_Howe'])(
  'in %s',
  (zone) => {
    const got = partsIn(zone);
    test.each([
      ['0039-05-15', [39, 5, 15, 0, 0, 0, 0]],
      ['0039-05-15T00:30:00', [39, 5, 15, 0, 30, 0, 0]],
      ['0001-01-01T00:00:00', [1, 1, 1, 0, 0, 0, 0]],
      ['0000-02-29T23:59:59.5', [0, 2, 29, 23, 59, 59, 500]],
      ['0099-12-31 23:59', [99, 12, 31, 23, 59, 0, 0]],
      ['1939-05-15T12:00:00', [1939, 5, 15, 12, 0, 0, 0]],
    ])('%s is read with the year as written', (text, expected) => {
      expect(got[text]).toEqual(expected);
    });

    test('a local time that does not exist moves on, as Date does', () => {
      expect(got['2024-03-10T02:30:00']).toEqual(got.byDate);
    });
  },
);
