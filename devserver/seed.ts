// The seeded world: three customer accounts, two staff logins, the devices and their
// parameters, units waiting to be branded or claimed, and sharing grants in every state.
// Times are relative to the moment of seeding so the data always looks recent.
import { statusOf, valueAt, type ParamSpec, type Signal } from './readings';
import { scaledDevices } from './scale';
import { devDefaults } from './settings';

export type Role = 'admin' | 'manager' | 'viewer';
export const ROLES: readonly Role[] = ['admin', 'manager', 'viewer'];
export const ROLE_LABELS: Record<Role, string> = {
  admin: 'Admin',
  manager: 'Manager',
  viewer: 'Viewer',
};

export interface SeedAccount {
  id: string;
  name: string;
  type: string;
  typeLabel: string;
  displayCode: string;
}

export interface SeedUser {
  id: string;
  accountId: string;
  name: string;
  email: string;
  phone: string;
  role: Role;
  active: boolean;
}

export interface SeedStaff {
  id: string;
  name: string;
  email: string;
  role: 'super_admin' | 'support';
  /** Asks for the second factor before handing out a token. */
  mfa: boolean;
}

export interface SeedDevice {
  serial: string;
  accountId: string;
  name: string;
  category: string;
  shareCode: string;
  claimPassword: string;
  params: ParamSpec[];
  online: boolean;
  /** How long ago an offline device last reported; none for one that reports now. */
  silentForMs: number | null;
  claimedDaysAgo: number;
  /** Its site has no broker yet: pairing credentials come without a host. */
  noBroker?: boolean;
}

/** A serial that exists only on paper (minted) or on hardware in stock (branded). */
export interface SeedUnit {
  serial: string;
  category: string;
  /** None for a unit minted without one: branded so, it can never be claimed. */
  claimPassword: string | null;
  state: 'minted' | 'branded';
}

export interface SeedGrant {
  id: string;
  serial: string;
  granteeId: string;
  status: string;
  enabled: boolean;
  createdDaysAgo: number;
}

export interface Seed {
  accounts: SeedAccount[];
  users: SeedUser[];
  staff: SeedStaff[];
  devices: SeedDevice[];
  units: SeedUnit[];
  grants: SeedGrant[];
}

export const DEMO_ACCOUNT = 'acc-harbour';
export const SECOND_ACCOUNT = 'acc-northside';
export const THIRD_ACCOUNT = 'acc-greenleaf';

function signal(seed: number, base: number, dailyAmp: number, cycleAmp: number, noise: number) {
  const s: Signal = {
    base,
    dailyAmp,
    cycleAmp,
    cyclePeriodS: 1200 + (seed % 7) * 300,
    noise,
    seed,
  };
  return s;
}

function temperature(seed: number, min: number, max: number, base: number, swing = 0.5): ParamSpec {
  return {
    param: 'temperature',
    label: 'Temperature',
    unit: '°C',
    min,
    max,
    signal: signal(seed, base, swing, swing * 0.8, 0.06),
  };
}

function humidity(seed: number, min: number, max: number, base: number): ParamSpec {
  return {
    param: 'humidity',
    label: 'Humidity',
    unit: '%',
    min,
    max,
    signal: signal(seed, base, 3, 2, 0.4),
  };
}

function simulatedClaimPassword(serial: string): string {
  const d = devDefaults().simulatedDevices.find((s) => s.serial === serial);
  if (!d) throw new Error(`The demo data has no simulated device ${serial}`);
  return d.claimPassword;
}

const HOUR = 3600 * 1000;

export interface SeedOptions {
  /** Devices in the demo account, the seeded ones topped up with generated ones. */
  scale?: number | null;
  /** The moment of seeding, from which the generated breaches are placed. */
  nowMs?: number;
}

export function seed(options: SeedOptions = {}): Seed {
  const s = baseSeed();
  if (!options.scale) return s;
  const nowMs = options.nowMs ?? Date.now();
  const own = s.devices.filter((d) => d.accountId === DEMO_ACCOUNT);
  const serials = [...s.devices.map((d) => d.serial), ...s.units.map((u) => u.serial)];
  const added = scaledDevices(
    options.scale,
    {
      serials: own.map((d) => d.serial),
      taken: serials,
      shareCodes: s.devices.map((d) => d.shareCode),
      inBreach: own.filter(
        (d) => d.online && d.params.some((p) => statusOf(p, valueAt(p, nowMs)) === 'red'),
      ).length,
      offline: own.filter((d) => !d.online).length,
    },
    nowMs,
  );
  s.devices.push(...added.map((d) => ({ ...d, accountId: DEMO_ACCOUNT })));
  return s;
}

function baseSeed(): Seed {
  return {
    accounts: [
      {
        id: DEMO_ACCOUNT,
        name: 'Harbour Bistro',
        type: 'restaurant',
        typeLabel: 'Restaurant',
        displayCode: 'U-7K3M9Q',
      },
      {
        id: SECOND_ACCOUNT,
        name: 'Northside Deli',
        type: 'retail',
        typeLabel: 'Food retail',
        displayCode: 'U-4T8W2N',
      },
      {
        id: THIRD_ACCOUNT,
        name: 'Green Leaf Catering',
        type: 'catering',
        typeLabel: 'Catering',
        displayCode: 'U-9C5R1H',
      },
    ],
    users: [
      {
        id: 'u-1001',
        accountId: DEMO_ACCOUNT,
        name: 'Amira Haddad',
        email: 'admin@harbour-bistro.example',
        phone: '+44 20 7946 0101',
        role: 'admin',
        active: true,
      },
      {
        id: 'u-1002',
        accountId: DEMO_ACCOUNT,
        name: 'Marco Ricci',
        email: 'manager@harbour-bistro.example',
        phone: '+44 20 7946 0102',
        role: 'manager',
        active: true,
      },
      {
        id: 'u-1003',
        accountId: DEMO_ACCOUNT,
        name: 'Lena Vogel',
        email: 'viewer@harbour-bistro.example',
        phone: '',
        role: 'viewer',
        active: true,
      },
      {
        id: 'u-1004',
        accountId: DEMO_ACCOUNT,
        name: 'Tom Becker',
        email: 'inactive@harbour-bistro.example',
        phone: '',
        role: 'viewer',
        active: false,
      },
      {
        id: 'u-2001',
        accountId: SECOND_ACCOUNT,
        name: 'Priya Nair',
        email: 'owner@northside-deli.example',
        phone: '+44 161 496 0200',
        role: 'admin',
        active: true,
      },
      {
        id: 'u-3001',
        accountId: THIRD_ACCOUNT,
        name: 'Sam Okafor',
        email: 'chef@greenleaf-catering.example',
        phone: '',
        role: 'admin',
        active: true,
      },
    ],
    staff: [
      {
        id: 'st-1',
        name: 'Jordan Blake',
        email: 'super@orvanta-staff.example',
        role: 'super_admin',
        mfa: true,
      },
      {
        id: 'st-2',
        name: 'Casey Morgan',
        email: 'support@orvanta-staff.example',
        role: 'support',
        mfa: false,
      },
    ],
    devices: [
      {
        serial: 'NA000000001',
        accountId: DEMO_ACCOUNT,
        name: 'Milk cold room',
        category: 'Cold room',
        shareCode: 'FZ-7QK2-M4XD',
        claimPassword: simulatedClaimPassword('NA000000001'),
        params: [temperature(11, 0, 4, 2.4, 0.4), humidity(12, 75, 95, 86)],
        online: true,
        silentForMs: null,
        claimedDaysAgo: 120,
      },
      {
        // Runs warm: it touches the top of its range every cycle, so it is often amber and
        // raises warnings.
        serial: 'NA000000002',
        accountId: DEMO_ACCOUNT,
        name: 'Dessert fridge',
        category: 'Fridge',
        shareCode: 'FZ-3HNP-8RTV',
        claimPassword: 'C8V2JW',
        params: [temperature(21, 1, 5, 4.35, 0.45)],
        online: true,
        silentForMs: null,
        claimedDaysAgo: 95,
      },
      {
        // The breach: it sits well above its range all the time.
        serial: 'NA000000003',
        accountId: DEMO_ACCOUNT,
        name: 'Walk-in freezer',
        category: 'Freezer',
        shareCode: 'FZ-9WBE-2KLA',
        claimPassword: 'M3T7QN',
        params: [temperature(31, -25, -18, -14.2, 0.6)],
        online: true,
        silentForMs: null,
        claimedDaysAgo: 300,
      },
      {
        serial: 'NA000000004',
        accountId: DEMO_ACCOUNT,
        name: '',
        category: 'Kitchen',
        shareCode: 'FZ-5CJR-6YPM',
        claimPassword: 'H6P4LX',
        params: [
          temperature(41, 16, 28, 22.5, 1.5),
          humidity(42, 30, 70, 52),
          {
            param: 'co2',
            label: 'CO₂',
            unit: 'ppm',
            min: 400,
            max: 1000,
            signal: signal(43, 720, 120, 60, 8),
          },
          {
            param: 'hotHold',
            label: 'Hot-hold',
            unit: '°C',
            min: 63,
            max: 85,
            signal: signal(44, 71, 2, 2.5, 0.2),
          },
        ],
        online: true,
        silentForMs: null,
        claimedDaysAgo: 60,
      },
      {
        serial: 'NA000000005',
        accountId: DEMO_ACCOUNT,
        name: 'Bar fridge',
        category: 'Fridge',
        shareCode: 'FZ-8DGU-4NSE',
        claimPassword: 'R2K9BF',
        params: [temperature(51, 1, 5, 3.2, 0.5), humidity(52, 40, 80, 62)],
        online: false,
        silentForMs: 3 * HOUR + 12 * 60 * 1000,
        claimedDaysAgo: 45,
      },
      {
        // Reports, but is still being set up: no sensor parameter is configured on it yet, and
        // its site has no broker, so pairing it stops at the credentials.
        serial: 'NA000000006',
        accountId: DEMO_ACCOUNT,
        name: 'Prep station',
        category: 'Kitchen',
        shareCode: 'FZ-2LWX-7HQC',
        claimPassword: 'Z5N8DT',
        params: [],
        online: true,
        silentForMs: null,
        claimedDaysAgo: 3,
        noBroker: true,
      },
      {
        serial: 'NB000000101',
        accountId: SECOND_ACCOUNT,
        name: 'Deli display fridge',
        category: 'Fridge',
        shareCode: 'FZ-6TMA-3VKP',
        claimPassword: simulatedClaimPassword('NB000000101'),
        params: [temperature(61, 0, 5, 2.8, 0.5), humidity(62, 70, 95, 84)],
        online: true,
        silentForMs: null,
        claimedDaysAgo: 200,
      },
      {
        serial: 'NB000000102',
        accountId: SECOND_ACCOUNT,
        name: 'Deli freezer',
        category: 'Freezer',
        shareCode: 'FZ-4RYD-9BXF',
        claimPassword: 'J7W3MC',
        params: [temperature(71, -24, -16, -19.5, 0.8)],
        online: true,
        silentForMs: null,
        claimedDaysAgo: 150,
      },
      {
        serial: 'NC000000201',
        accountId: THIRD_ACCOUNT,
        name: 'Catering van fridge',
        category: 'Fridge',
        shareCode: 'FZ-1PHS-5EGN',
        claimPassword: 'D9L2XK',
        params: [temperature(81, 0, 5, 3.0, 0.7)],
        online: true,
        silentForMs: null,
        claimedDaysAgo: 80,
      },
    ],
    units: [
      // In stock, branded and boxed: a customer can claim these.
      {
        serial: 'NA000000011',
        category: 'Fridge',
        claimPassword: simulatedClaimPassword('NA000000011'),
        state: 'branded',
      },
      { serial: 'NA000000012', category: 'Freezer', claimPassword: 'W5R2BN', state: 'branded' },
      { serial: 'NA000000013', category: 'Cold room', claimPassword: 'J8D4PV', state: 'branded' },
      // Minted for branding: staff put these onto factory-new devices.
      { serial: 'NA000000021', category: 'Cold room', claimPassword: 'P6X3KT', state: 'minted' },
      { serial: 'NA000000022', category: 'Fridge', claimPassword: 'R9M5CW', state: 'minted' },
      { serial: 'NA000000023', category: 'Freezer', claimPassword: 'B2N7HQ', state: 'minted' },
      { serial: 'NA000000024', category: 'Kitchen', claimPassword: 'F4L8ZS', state: 'minted' },
      // Minted before claim passwords were issued: the staff screen shows none for it.
      { serial: 'NA000000025', category: 'Fridge', claimPassword: null, state: 'minted' },
    ],
    grants: [
      // Seen from the demo account, in this order: outgoing active, outgoing paused, outgoing
      // request waiting for its decision, incoming active, incoming request, and a status word
      // the app does not know.
      {
        id: 'g-5001',
        serial: 'NA000000001',
        granteeId: THIRD_ACCOUNT,
        status: 'approved',
        enabled: true,
        createdDaysAgo: 30,
      },
      {
        id: 'g-5002',
        serial: 'NA000000002',
        granteeId: SECOND_ACCOUNT,
        status: 'approved',
        enabled: false,
        createdDaysAgo: 21,
      },
      {
        id: 'g-5003',
        serial: 'NA000000003',
        granteeId: THIRD_ACCOUNT,
        status: 'requested',
        enabled: false,
        createdDaysAgo: 2,
      },
      {
        id: 'g-5004',
        serial: 'NB000000101',
        granteeId: DEMO_ACCOUNT,
        status: 'approved',
        enabled: true,
        createdDaysAgo: 40,
      },
      {
        id: 'g-5005',
        serial: 'NB000000102',
        granteeId: DEMO_ACCOUNT,
        status: 'requested',
        enabled: false,
        createdDaysAgo: 1,
      },
      {
        id: 'g-5006',
        serial: 'NA000000005',
        granteeId: THIRD_ACCOUNT,
        status: 'expired',
        enabled: false,
        createdDaysAgo: 90,
      },
    ],
  };
}
