// A scaled demo account, seen as the app sees it: over HTTP, through the overview, the alerts
// and the month report of the demo admin.
import { seed } from './seed';
import { loadSettings } from './settings';
import { LOGINS, TestService } from './testing';

/**
 * Large enough that both shares are whole numbers: 5 % of 200 is 10 and 3 % is 6, as the exact
 * length checks need.
 */
const SCALE = 200;
/**
 * Breaches are placed back from this moment, so two seeds compare equal only if both are given the
 * same one.
 */
const NOW = Date.UTC(2026, 11, 14, 9, 30);

interface Overview {
  /**
   * The counters arrive as bigint, and toBe never equates a bigint with a number, so the tests
   * convert them first.
   */
  counts: { total: bigint; online: bigint; breach: bigint; offline: bigint };
  devices: {
    serial: string;
    category: string;
    status: string;
    online: boolean;
    sharedBy: string | null;
  }[];
}
interface Report {
  devices: { serial: string; params: unknown[]; rows: unknown[]; sharedBy: string | null }[];
}

describe('a scaled demo account', () => {
  let service: TestService;
  let token: string;
  // One service serves the whole block, which works because these tests only read from it.
  beforeAll(async () => {
    service = await TestService.start({ scale: SCALE });
    token = await service.login(LOGINS.admin);
  });
  afterAll(() => service.close());

  test('holds N devices of mixed categories, about 5 % in breach and 3 % offline', async () => {
    const o = (await service.get('/account/overview', token)).json as unknown as Overview;
    const own = o.devices.filter((d) => d.sharedBy === null);
    expect(own).toHaveLength(SCALE);
    expect(new Set(own.map((d) => d.serial)).size).toBe(SCALE);
    expect(new Set(own.map((d) => d.category))).toEqual(
      new Set(['Cold room', 'Fridge', 'Freezer', 'Kitchen']),
    );
    // The seeded walk-in freezer is one of these ten, so nine are generated; likewise the bar
    // fridge is one of the six offline.
    expect(own.filter((d) => d.status === 'red')).toHaveLength(SCALE * 0.05);
    expect(own.filter((d) => !d.online)).toHaveLength(SCALE * 0.03);
    // The counters agree with the list (the one shared device counted too).
    expect(Number(o.counts.total)).toBe(o.devices.length);
    expect(Number(o.counts.breach)).toBe(o.devices.filter((d) => d.status === 'red').length);
  });

  test.each([
    ['day', 24],
    ['week', 168],
    ['month', 720],
  ])(
    'its %s report has every hour of every device, each with 2 to 4 parameters',
    async (period, hours) => {
      const r = (await service.get(`/account/report?period=${period}`, token))
        .json as unknown as Report;
      const own = r.devices.filter((d) => d.sharedBy === null && d.params.length > 0);
      // The seeded Prep station has no parameter yet; every other device reports.
      expect(own).toHaveLength(SCALE - 1);
      // Generated serials start with NA1 and the six seeded ones with NA0, which leaves 200 - 6 =
      // 194.
      const generated = own.filter((d) => d.serial.startsWith('NA1'));
      expect(generated).toHaveLength(SCALE - 6);
      for (const d of generated) {
        expect(d.params.length).toBeGreaterThanOrEqual(2);
        // Only a Kitchen can reach four; the other categories have three kinds to draw from.
        expect(d.params.length).toBeLessThanOrEqual(4);
        // Offline devices are held to this too, though a generated one may have been silent for up
        // to 30 hours.
        expect(d.rows).toHaveLength(hours);
      }
    },
  );
});

test('a thousand devices have about 500 alerts in their last week', async () => {
  const large = await TestService.start({ scale: 1000 });
  try {
    const token = await large.login(LOGINS.admin);
    // Of the 50 breaches 49 are generated. One that began 12 hours ago gives about 4 alerts, one
    // that began 36 hours ago about 10.
    const a = (await large.get('/account/alerts?limit=500', token)).json as {
      alerts: { serial: string }[];
    };
    // The list stops at 500; a count under it shows the account is not flooded either.
    expect(a.alerts.length).toBeGreaterThan(350);
    expect(a.alerts.length).toBeLessThan(500);
  } finally {
    await large.close();
  }
});

describe('the scaled seed', () => {
  test('is the same on every run, and leaves the other accounts as they are', () => {
    const a = seed({ scale: 300, nowMs: NOW });
    // Holds because each call starts its own generator from SCALE_SEED; one shared between calls
    // would carry on where the first stopped.
    expect(seed({ scale: 300, nowMs: NOW })).toEqual(a);
    const plain = seed();
    expect(a.devices.filter((d) => d.accountId !== 'acc-harbour')).toEqual(
      plain.devices.filter((d) => d.accountId !== 'acc-harbour'),
    );
    // Generated devices are appended, so the nine seeded ones keep their places at the front.
    expect(a.devices.slice(0, plain.devices.length)).toEqual(plain.devices);
  });

  test('gives every device its own serial and share code, none of them a unit in stock', () => {
    const s = seed({ scale: 1000, nowMs: NOW });
    // The total includes the six seeded devices, so 994 are generated.
    expect(s.devices.filter((d) => d.accountId === 'acc-harbour')).toHaveLength(1000);
    const serials = [...s.devices.map((d) => d.serial), ...s.units.map((u) => u.serial)];
    expect(new Set(serials).size).toBe(serials.length);
    expect(new Set(s.devices.map((d) => d.shareCode)).size).toBe(s.devices.length);
  });

  // Six is the smallest scale taken: the account is then already full and nothing is generated.
  test.each([
    ['unset', undefined, null],
    ['empty', '', null],
    ['a number of devices', '1000', 1000],
    ['the seed’s own six', '6', 6],
  ])('ORVANTA_DEV_SCALE %s gives %p', (_what, value, scale) => {
    expect(loadSettings({ ORVANTA_DEV_SCALE: value }).scale).toBe(scale);
  });

  // Scaling only ever adds devices, so 5 cannot be met by an account that starts with six.
  test.each(['ten', '-5', '2.5', '5', '5001'])('ORVANTA_DEV_SCALE=%s is refused at start', (v) => {
    expect(() => loadSettings({ ORVANTA_DEV_SCALE: v })).toThrow(/ORVANTA_DEV_SCALE must be/);
  });
});
