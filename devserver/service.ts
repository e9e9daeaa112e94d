// The monitoring service's rules over its in-memory state: who may see and change what, and
// the answers' shapes. Integers in answers are bigints and readings are numbers (see json.ts).
import { createHash, createHmac, randomBytes } from 'node:crypto';

import { Body, characters, ServiceError } from './body';
import { reading, type Out } from './json';
import { FailureLimit } from './limits';
import { decoyHash, hashPassword, sameSecret, verifyPassword } from './passwords';
import {
  alertEvents,
  HOUR_MS,
  hourlyAverage,
  severityOf,
  statusOf,
  valueAt,
  worstStatus,
  type ParamSpec,
} from './readings';
import {
  ROLE_LABELS,
  ROLES,
  seed,
  type Role,
  type SeedAccount,
  type SeedStaff,
  type SeedUnit,
  type SeedUser,
} from './seed';
import type { DevSettings } from './settings';

type Account = SeedAccount;

/**
 * The hash sits beside the seeded members, so an answer about a user is built member by member in
 * userJson, me or accountLogin and never by spreading the whole object, which would send the hash
 * along.
 */
interface User extends SeedUser {
  passwordHash: string;
}

interface Staff extends SeedStaff {
  passwordHash: string;
}

/**
 * One claimed device, keyed by serial in DevService.devices. A serial moves here from the units
 * when claim succeeds, and the two maps are not meant to hold it at once.
 */
interface Device {
  serial: string;
  accountId: string;
  name: string;
  category: string;
  shareCode: string;
  /**
   * Kept after the claim: a later claim of the same serial is checked against it before the caller
   * is told who has the device.
   */
  claimPassword: string;
  /**
   * No readings are stored anywhere. Live values, alerts and hourly averages are computed from
   * these specs for a given instant, so an empty list means no live values, no computed alerts and
   * no report rows.
   */
  params: ParamSpec[];
  online: boolean;
  /** When an offline device last reported; none when it never has. Unused while online. */
  lastSeenMs: number | null;
  /**
   * The lower bound of what the device's owner and grantees can look back on: alertList and report
   * leave out times before it.
   */
  claimedAtMs: number;
  /** False for a device whose site has no broker yet: its credentials carry no host. */
  hasBroker: boolean;
  token: string;
  mqttUser: string;
  mqttPass: string;
}

/** An alert raised through the development controls, kept beside the computed ones. */
interface RaisedAlert {
  id: string;
  serial: string;
  /**
   * The whole spec and not just its key, so alertJson can show the range and unit without looking
   * the device's params up again.
   */
  param: ParamSpec;
  value: number;
  severity: 'warning' | 'critical';
  atMs: number;
}

/** One alert before it becomes an answer: computed from readings or raised by hand. */
interface ShownAlert {
  id: string;
  device: Device;
  param: ParamSpec;
  value: number;
  severity: string;
  atMs: number;
}

type Unit = SeedUnit;

/**
 * One account's access to one device of another account. Status moves between "requested",
 * "approved" and "declined", while enabled is the owner's pause switch. Access needs both
 * "approved" and enabled; visibleDevices is where that is decided.
 */
interface Grant {
  id: string;
  serial: string;
  /**
   * Copied from the device when the grant is made, and compared with the caller's account to tell
   * an outgoing share from an incoming one and to decide who may answer, pause or resume it.
   */
  ownerId: string;
  granteeId: string;
  status: string;
  enabled: boolean;
  createdAtMs: number;
}

/**
 * What a token stands for. It holds only an id, so the user or staff record is looked up afresh at
 * each request; the kind keeps a customer token from passing where a staff token is needed, and
 * the other way round.
 */
type Session = { kind: 'account'; userId: string } | { kind: 'staff'; staffId: string };

/** The signed-in account user a request acts for. */
export interface AccountContext {
  user: User;
  account: Account;
  /**
   * The key of the session this request came in on. setPassword needs it to spare that one session
   * when it ends the user's others.
   */
  tokenHash: string;
}

export type Period = 'day' | 'week' | 'month';
/**
 * Lengths are fixed counts of hours, not calendar spans: a month is 30 days of 24 hours, whichever
 * month it is.
 */
export const PERIOD_HOURS: Record<Period, number> = { day: 24, week: 168, month: 720 };

const DAY_MS = 24 * HOUR_MS;
/**
 * How far back alerts are listed, computed and raised ones alike. Something 8 days old is gone
 * from the list even when fewer alerts than the limit remain.
 */
const ALERT_WINDOW_MS = 7 * DAY_MS;
const MIN_PASSWORD = 6;
/**
 * 32 letters and digits, without I, O, 0 and 1, which are easily confused when read aloud or
 * copied. The length matters to randomCode; the upper case matters to requestAccess, which
 * upper-cases what was typed before comparing.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

// Hashing the same seeded password again at every reset would make resets slow; the seed is
// the same every time, so its hashes are too.
const seedHashes = new Map<string, Promise<string>>();
/**
 * The promise itself is stored, not its result, so calls that overlap for the same login share one
 * hashing run. The zero character between the two parts keeps pairs such as "ab" + "c" and "a" +
 * "bc" from meeting at one key.
 */
function seedHash(who: string, password: string): Promise<string> {
  const key = createHash('sha256').update(`${who}\0${password}`).digest('hex');
  let h = seedHashes.get(key);
  if (!h) {
    h = hashPassword(password);
    seedHashes.set(key, h);
  }
  return h;
}

/**
 * Sessions are stored under this digest, so the map never holds a usable token. A fast unsalted
 * hash is enough here because tokens are 32 random bytes, unlike passwords, and the same token
 * must give the same key at each lookup.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function randomCode(length: number): string {
  const bytes = randomBytes(length);
  let s = '';
  // A byte has 256 values and the alphabet 32 characters, so each character is hit by exactly 8
  // byte values and all are equally likely. An alphabet whose length does not divide 256 would
  // favour its first characters.
  for (const b of bytes) s += CODE_ALPHABET[b % CODE_ALPHABET.length];
  return s;
}

/**
 * Cuts the milliseconds off and does not round: 1999 ms becomes 1970-01-01T00:00:01Z. An instant
 * that is no valid date makes toISOString throw.
 */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/**
 * First letter of the first and of the last word: "north cold store" gives "NS", "store" gives
 * "S", and a blank name gives an empty string. Spreading the word takes a whole code point, so a
 * character outside the basic plane is not cut in half.
 */
function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = words.length > 1 ? [words[0], words[words.length - 1]] : words;
  return letters.map((w) => [...w][0].toUpperCase()).join('');
}

// Length caps of the text members, in characters. BODY_LIMIT bounds the whole request; these
// bound each member, so every check after them runs over a short text.
export const MAX = {
  email: 254,
  password: 200,
  mfaCode: 32,
  name: 120,
  phone: 40,
  role: 16,
  serial: 64,
  devicePassword: 64,
  deviceName: 60,
  code: 32,
  nonce: 512,
  param: 64,
  severity: 16,
} as const;

/**
 * Returns the message rather than throwing, so the caller picks the status. Only the lower bound
 * is checked here: 5 characters are refused and 6 pass. The upper one is MAX.password, given to
 * Body when the member is read.
 */
function passwordProblem(password: string): string | null {
  if (characters(password) < MIN_PASSWORD) {
    return `Password must be at least ${MIN_PASSWORD} characters`;
  }
  return null;
}

/**
 * Something, an "@", something with a dot inside it, and no white space: one pass over the
 * text. (The regular expression that said the same backtracked quadratically on long texts.)
 */
export function looksLikeEmail(text: string): boolean {
  if (/\s/.test(text)) return false;
  const at = text.indexOf('@');
  // An "@" at position 0 leaves nothing before it, and differing first and last positions mean
  // there is more than one.
  if (at <= 0 || at !== text.lastIndexOf('@')) return false;
  const domain = text.slice(at + 1);
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

const MINUTE_MS = 60_000;

/**
 * Holds all state in maps that are empty until reset has run, so reset must be awaited before
 * anyone can sign in. A customer request first turns its token into an AccountContext through
 * accountContext, then passes it to a method that checks role, then ownership or visibility, then
 * changes the maps. Refusals are thrown as ServiceError with a status; a plain Error means the
 * state itself is inconsistent.
 */
export class DevService {
  private accounts = new Map<string, Account>();
  private users = new Map<string, User>();
  private staff = new Map<string, Staff>();
  private devices = new Map<string, Device>();
  private units = new Map<string, Unit>();
  private grants = new Map<string, Grant>();
  private sessions = new Map<string, Session>();
  private raisedAlerts: RaisedAlert[] = [];
  /**
   * One counter for users, grants and raised alerts together, so two ids made between resets never
   * carry the same number. Starting it again in reset makes a repeated run of the same steps give
   * the same ids.
   */
  private nextId = 9001;
  private frozenMs: number | null = null;
  // Per login (the email as typed, so unknown emails lock alike and tell nothing).
  private readonly wrongCodes = new FailureLimit('wrong codes', 5, 10 * MINUTE_MS, 15 * MINUTE_MS);
  /**
   * Counts both sign-ins; the key's "account:" or "staff:" prefix keeps the same email's tries at
   * the two apart.
   */
  private readonly wrongPasswords = new FailureLimit(
    'wrong passwords',
    10,
    10 * MINUTE_MS,
    15 * MINUTE_MS,
  );
  // Per account: stock serials run in sequence, so only these limits keep an account from
  // guessing its way to other people's devices (claim passwords) and to accounts and devices
  // it was never given (account codes, share codes). A right guess does not start the count
  // afresh: anyone can send a code or password they know between their guesses.
  private readonly wrongDevicePasswords = new FailureLimit(
    'wrong device passwords',
    10,
    15 * MINUTE_MS,
    15 * MINUTE_MS,
  );
  private readonly unknownAccountCodes = new FailureLimit(
    'unknown account codes',
    20,
    15 * MINUTE_MS,
    15 * MINUTE_MS,
  );
  private readonly unknownShareCodes = new FailureLimit(
    'unknown share codes',
    20,
    15 * MINUTE_MS,
    15 * MINUTE_MS,
  );

  constructor(private readonly settings: DevSettings) {}

  /**
   * The one clock of the service: readings, alerts, grant times and the failure limits all take
   * their time from here, so freezing it freezes them together. The nullish test lets 0 count as a
   * real instant.
   */
  now(): number {
    return this.frozenMs ?? Date.now();
  }

  /** Fixes the clock at an instant (stable screenshots), or lets it run again with none. */
  setClock(ms: number | null): void {
    this.frozenMs = ms;
  }

  /** Back to the seed: every change is undone and every token is forgotten. */
  async reset(): Promise<void> {
    // Taken once, so that all the ages in the seed are turned into instants against the same
    // moment.
    const now = this.now();
    const s = seed({ scale: this.settings.scale, nowMs: now });
    // Hashing is the only part that waits, and it is finished before any map is replaced. From
    // there on nothing awaits, so no other request can run between the swaps and meet new users
    // beside old devices.
    const users = await Promise.all(
      s.users.map(async (u) => ({
        ...u,
        passwordHash: await seedHash(u.email, this.settings.demoPassword),
      })),
    );
    const staff = await Promise.all(
      s.staff.map(async (u) => ({
        ...u,
        passwordHash: await seedHash(u.email, this.settings.staffPassword),
      })),
    );
    this.accounts = new Map(s.accounts.map((a) => [a.id, { ...a }]));
    this.users = new Map(users.map((u) => [u.id, u]));
    this.staff = new Map(staff.map((u) => [u.id, u]));
    // The seed gives ages, the service keeps instants: a device claimed 3 days ago gets now minus
    // 259,200,000 ms. A null silence stays null, meaning it never reported. Credentials are drawn
    // anew, so those handed out before a reset no longer match.
    this.devices = new Map(
      s.devices.map((d) => [
        d.serial,
        {
          serial: d.serial,
          accountId: d.accountId,
          name: d.name,
          category: d.category,
          shareCode: d.shareCode,
          claimPassword: d.claimPassword,
          params: d.params,
          online: d.online,
          lastSeenMs: d.silentForMs === null ? null : now - d.silentForMs,
          claimedAtMs: now - d.claimedDaysAgo * DAY_MS,
          hasBroker: !d.noBroker,
          ...this.newCredentials(d.serial),
        },
      ]),
    );
    // Copied because markBranded writes to the unit's state; without the copy that change would
    // land in the object the seed returned.
    this.units = new Map(s.units.map((u) => [u.serial, { ...u }]));
    // Must come after the devices are in place, since a seeded grant does not name its owner: the
    // owner is read from the device. A serial without a device is a mistake in the seed and stops
    // the reset.
    this.grants = new Map(
      s.grants.map((g) => {
        const device = this.devices.get(g.serial);
        if (!device) throw new Error(`seed grant ${g.id} names an unknown device`);
        return [
          g.id,
          {
            id: g.id,
            serial: g.serial,
            ownerId: device.accountId,
            granteeId: g.granteeId,
            status: g.status,
            enabled: g.enabled,
            createdAtMs: now - g.createdDaysAgo * DAY_MS,
          },
        ];
      }),
    );
    this.sessions = new Map();
    this.raisedAlerts = [];
    for (const limit of [
      this.wrongCodes,
      this.wrongPasswords,
      this.wrongDevicePasswords,
      this.unknownAccountCodes,
      this.unknownShareCodes,
    ]) {
      limit.clear();
    }
    this.nextId = 9001;
  }

  private newId(prefix: string): string {
    return `${prefix}-${this.nextId++}`;
  }

  /**
   * Made once when a device is seeded or claimed and then repeated by connect, so pairing again
   * gives the same values. The token is 48 hex characters, the password 24 base64url characters
   * without padding; the user name follows from the serial alone.
   */
  private newCredentials(serial: string) {
    return {
      token: randomBytes(24).toString('hex'),
      mqttUser: `dev-${serial.toLowerCase()}`,
      mqttPass: randomBytes(18).toString('base64url'),
    };
  }

  /**
   * Draws until the code is free. Uniqueness is needed because requestAccess takes the first
   * device that has the code; a second device with it could never be asked for. With 32 to the
   * power of 8 codes a second draw is rare.
   */
  private newShareCode(): string {
    const taken = new Set([...this.devices.values()].map((d) => d.shareCode));
    for (;;) {
      const code = `FZ-${randomCode(4)}-${randomCode(4)}`;
      if (!taken.has(code)) return code;
    }
  }

  /**
   * The token is returned once and cannot be recovered from what is stored. The session lasts
   * until endSessionsOf or reset removes it.
   */
  private openSession(session: Session): string {
    const token = randomBytes(32).toString('base64url');
    this.sessions.set(tokenHash(token), session);
    return token;
  }

  /**
   * `except` is a token's hash, as in AccountContext.tokenHash, not the token. Staff sessions are
   * passed over. Deleting from a Map while iterating it is well defined in JavaScript, so no copy
   * of the entries is needed.
   */
  private endSessionsOf(userId: string, except?: string): void {
    for (const [hash, s] of this.sessions) {
      if (s.kind === 'account' && s.userId === userId && hash !== except) {
        this.sessions.delete(hash);
      }
    }
  }

  // ---- sign-in ----

  /** The password check of both sign-ins, with its lockout. */
  private async checkPassword(
    key: string,
    password: string,
    hash: string | undefined,
  ): Promise<boolean> {
    this.wrongPasswords.check(key, this.now());
    const ok = await verifyPassword(password, hash ?? (await decoyHash()));
    if (ok && hash !== undefined) return true;
    // An unknown email is counted like a wrong password. When this failure brings the lock on, its
    // error is thrown in place of the caller's 401.
    const locked = this.wrongPasswords.fail(key, this.now());
    if (locked) throw locked;
    return false;
  }

  async accountLogin(raw: unknown): Promise<Out> {
    const body = new Body(raw);
    const email = body.text('email', MAX.email, { trim: true, label: 'Email' }).toLowerCase();
    const password = body.text('password', MAX.password, { label: 'Password' });
    const user = [...this.users.values()].find((u) => u.email.toLowerCase() === email);
    // Built from the lower-cased email, so changing the case of letters does not open a new count
    // for the same login.
    const key = `account:${email}`;
    // checkPassword cannot return true without a hash, so the second test only tells the compiler
    // that the user exists from here on.
    if (!(await this.checkPassword(key, password, user?.passwordHash)) || !user) {
      throw new ServiceError(401, 'Wrong email or password');
    }
    this.wrongPasswords.succeed(key);
    // Tested after the password, so only someone who knows it learns that the user exists and is
    // deactivated.
    if (!user.active) {
      throw new ServiceError(403, 'This user has been deactivated. Ask your account admin.');
    }
    const account = this.accountOf(user);
    const token = this.openSession({ kind: 'account', userId: user.id });
    return {
      token,
      account: {
        id: account.id,
        name: account.name,
        role: user.role,
        displayCode: account.displayCode,
      },
      user: { id: user.id, name: user.name, email: user.email, role: user.role },
    };
  }

  /**
   * With MFA the client calls twice. The first call, without a code, gets mfaRequired and no
   * token; the second repeats email and password together with the code. Nothing is remembered
   * between the two, so the password is verified again each time.
   */
  async staffLogin(raw: unknown): Promise<Out> {
    const body = new Body(raw);
    const email = body.text('email', MAX.email, { trim: true, label: 'Email' }).toLowerCase();
    const password = body.text('password', MAX.password, { label: 'Password' });
    const code = body.text('mfaCode', MAX.mfaCode, { label: 'MFA code' });
    const staff = [...this.staff.values()].find((u) => u.email.toLowerCase() === email);
    const key = `staff:${email}`;
    if (!(await this.checkPassword(key, password, staff?.passwordHash)) || !staff) {
      throw new ServiceError(401, 'Wrong email or password');
    }
    this.wrongPasswords.succeed(key);
    if (staff.mfa) {
      // Asked only once the password is right, so the lock tells a stranger nothing; while it
      // lasts even the right code is refused, or the lock would only slow a guesser down.
      this.wrongCodes.check(key, this.now());
      // An empty code is a question and not a guess, so it does not count as a failure. It comes
      // after the lock check, so a locked login is not asked for a code it could not use.
      if (code === '') return { mfaRequired: true };
      if (!sameSecret(code.trim(), this.settings.mfaCode)) {
        throw this.wrongCodes.fail(key, this.now()) ?? new ServiceError(401, 'Wrong MFA code');
      }
      this.wrongCodes.succeed(key);
    }
    const token = this.openSession({ kind: 'staff', staffId: staff.id });
    return {
      token,
      user: { id: staff.id, name: staff.name, email: staff.email, role: staff.role },
    };
  }

  /**
   * Returns the hash along with the session, as accountContext passes it on. The scheme is matched
   * in any case, and the token must be a single run of characters without white space.
   */
  private session(authorization: string | undefined): [Session, string] {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    if (!m) throw new ServiceError(401, 'Sign-in required');
    const hash = tokenHash(m[1]);
    const session = this.sessions.get(hash);
    if (!session) throw new ServiceError(401, 'Unknown or expired token');
    return [session, hash];
  }

  /** The account user of a customer token; staff tokens are not valid here. */
  accountContext(authorization: string | undefined): AccountContext {
    const [session, hash] = this.session(authorization);
    // The user is read from the map at every request, so a changed role or a deactivation takes
    // effect on the next call even with a token issued before. The context holds the stored object
    // itself, not a copy.
    const user = session.kind === 'account' ? this.users.get(session.userId) : undefined;
    if (!user || !user.active) throw new ServiceError(401, 'Unknown or expired token');
    return { user, account: this.accountOf(user), tokenHash: hash };
  }

  /** The super-admin of a staff token; customer tokens are not valid here. */
  superAdmin(authorization: string | undefined): Staff {
    const [session] = this.session(authorization);
    const staff = session.kind === 'staff' ? this.staff.get(session.staffId) : undefined;
    if (!staff) throw new ServiceError(401, 'Unknown or expired token');
    // A valid staff token with a lesser role gets 403 and not 401: signing in again with the same
    // login would not help.
    if (staff.role !== 'super_admin') {
      throw new ServiceError(403, 'Device provisioning needs a super-admin login');
    }
    return staff;
  }

  private accountOf(user: User): Account {
    const account = this.accounts.get(user.accountId);
    // A plain Error on purpose of kind: no request can cause this by its content, it means that
    // users and accounts have come apart.
    if (!account) throw new Error(`user ${user.id} has no account`);
    return account;
  }

  private accountName(id: string): string {
    return this.accounts.get(id)?.name ?? '';
  }

  /**
   * `what` completes the sentence "Viewers cannot ...", so pass a verb phrase such as "pair
   * devices". Callers test this before reading the body or looking anything up.
   */
  private mayWrite(ctx: AccountContext, what: string): void {
    if (ctx.user.role !== 'admin' && ctx.user.role !== 'manager') {
      throw new ServiceError(403, `Viewers cannot ${what}`);
    }
  }

  private mayManageUsers(ctx: AccountContext): void {
    if (ctx.user.role !== 'admin') {
      throw new ServiceError(403, 'Only account admins can manage users');
    }
  }

  // ---- profile ----

  me(ctx: AccountContext): Out {
    const { user, account } = ctx;
    return {
      id: account.id,
      name: account.name,
      email: user.email,
      type: account.type,
      typeLabel: account.typeLabel,
      displayCode: account.displayCode,
      userId: user.id,
      userName: user.name,
      userEmail: user.email,
      role: user.role,
      roleLabel: ROLE_LABELS[user.role],
    };
  }

  // ---- devices and readings ----

  /** The account's own devices, then those shared with it by an approved, active grant. */
  private visibleDevices(accountId: string): Device[] {
    const own = [...this.devices.values()].filter((d) => d.accountId === accountId);
    const shared = [...this.grants.values()]
      .filter((g) => g.granteeId === accountId && g.status === 'approved' && g.enabled)
      .map((g) => this.devices.get(g.serial))
      .filter((d): d is Device => d !== undefined && d.accountId !== accountId);
    return [...own, ...new Set(shared)];
  }

  /**
   * A device of another account and one that does not exist get the same 404, so the answer does
   * not tell whether the serial is in use.
   */
  private visibleDevice(ctx: AccountContext, serial: string): Device {
    const device = this.visibleDevices(ctx.account.id).find((d) => d.serial === serial);
    if (!device) throw new ServiceError(404, `No device ${serial} in this account`);
    return device;
  }

  /**
   * Stricter than visibleDevice: a device shared with the account is refused as well. Handing out
   * credentials and sharing onward are for the owner alone.
   */
  private ownDevice(ctx: AccountContext, serial: string): Device {
    const device = this.devices.get(serial);
    if (!device || device.accountId !== ctx.account.id) {
      throw new ServiceError(404, `No device ${serial} in this account`);
    }
    return device;
  }

  /** The last moment the device reported: now while online. */
  private lastSeen(device: Device): number | null {
    return device.online ? this.now() : device.lastSeenMs;
  }

  private sharedBy(device: Device, viewerId: string): string | null {
    return device.accountId === viewerId ? null : this.accountName(device.accountId);
  }

  /**
   * An offline device still shows its values, computed for the moment it last reported, and each
   * keeps its own status, but the device as a whole is "grey". One that never reported has no
   * params in its answer at all.
   */
  private liveJson(device: Device, viewerId: string): Out {
    const seen = this.lastSeen(device);
    const params = seen === null ? [] : device.params;
    const readings = params.map((p) => {
      // The 0 is never used, since params is empty when seen is null; it only satisfies the type
      // checker.
      const value = valueAt(p, seen ?? 0);
      return { p, value, status: statusOf(p, value) };
    });
    return {
      serial: device.serial,
      name: device.name,
      category: device.category,
      status: device.online ? worstStatus(readings.map((r) => r.status)) : 'grey',
      online: device.online,
      sharedBy: this.sharedBy(device, viewerId),
      lastSeen: seen === null ? null : isoTime(seen),
      params: readings.map(({ p, value, status }) => ({
        param: p.param,
        label: p.label,
        unit: p.unit,
        status,
        value,
        min: p.min,
        max: p.max,
      })),
    };
  }

  live(ctx: AccountContext, serial: string): Out {
    return this.liveJson(this.visibleDevice(ctx, serial), ctx.account.id);
  }

  /**
   * Own devices only, because the answer carries share codes. A paused share still names its
   * grantee under sharedWith: only the status is tested, not enabled.
   */
  devicesList(ctx: AccountContext): Out {
    const own = [...this.devices.values()].filter((d) => d.accountId === ctx.account.id);
    return {
      devices: own.map((d) => ({
        serial: d.serial,
        name: d.name,
        category: d.category,
        shareCode: d.shareCode,
        online: d.online,
        sharedWith: [...this.grants.values()]
          .filter((g) => g.serial === d.serial && g.status === 'approved')
          .map((g) => this.accountName(g.granteeId)),
      })),
    };
  }

  /**
   * Counts cover own and shared devices. Offline ones are "grey", so they add to offline and never
   * to breach or warning. With 5 devices, 4 online, of which 1 is red and 1 amber, the counts are
   * 5, 4, 1, 1 and 1.
   */
  overview(ctx: AccountContext): Out {
    const devices = this.visibleDevices(ctx.account.id);
    const live = devices.map((d) => this.liveJson(d, ctx.account.id));
    const statusOfLive = (o: Out) => (o as { status: string }).status;
    const online = devices.filter((d) => d.online).length;
    return {
      account: { name: ctx.account.name, displayCode: ctx.account.displayCode },
      counts: {
        total: BigInt(devices.length),
        online: BigInt(online),
        breach: BigInt(live.filter((o) => statusOfLive(o) === 'red').length),
        warning: BigInt(live.filter((o) => statusOfLive(o) === 'amber').length),
        offline: BigInt(devices.length - online),
      },
      devices: live,
      alerts: this.alertList(ctx, 10),
    };
  }

  connect(ctx: AccountContext, serial: string): Out {
    this.mayWrite(ctx, 'pair devices');
    const d = this.ownDevice(ctx, serial);
    return {
      serial: d.serial,
      token: d.token,
      mqttHost: d.hasBroker ? this.settings.mqttHost : null,
      mqttUser: d.mqttUser,
      mqttPass: d.mqttPass,
    };
  }

  /**
   * Turns a branded unit into a device of the caller's account. The steps run from role and input
   * through the lock to the password, and only a right password leads on to the answer about
   * ownership or to the new device.
   */
  claim(ctx: AccountContext, raw: unknown): Out {
    this.mayWrite(ctx, 'add devices');
    const body = new Body(raw);
    const serial = body.text('serial', MAX.serial, { trim: true, label: 'Serial' }).toUpperCase();
    const password = body.text('password', MAX.devicePassword, {
      trim: true,
      label: 'Device password',
    });
    const name = body.text('name', MAX.deviceName, { trim: true, label: 'Name' });
    if (serial === '' || password === '') {
      throw new ServiceError(422, 'Serial and device password are required');
    }
    this.wrongDevicePasswords.check(ctx.account.id, this.now());

    const existing = this.devices.get(serial);
    // A serial that is only minted is on no hardware yet, so nobody can have bought it.
    const unit = this.units.get(serial);
    const inStock = unit?.state === 'branded' ? unit : undefined;
    // Keeps two cases apart: undefined means no device and no branded unit has the serial, null
    // means a branded unit that has no claim password. A merely minted unit falls under the first,
    // as if it were unknown.
    const claimPassword = existing?.claimPassword ?? inStock?.claimPassword;
    if (claimPassword === undefined) {
      throw new ServiceError(404, `No device with serial ${serial}. Check the sticker.`);
    }
    // The password is checked before ownership is told, so a serial alone reveals nothing.
    // A unit branded without a claim password cannot be claimed at all.
    if (claimPassword === null || !sameSecret(password, claimPassword)) {
      throw (
        this.wrongDevicePasswords.fail(ctx.account.id, this.now()) ??
        new ServiceError(422, 'The device password does not match this serial')
      );
    }
    if (existing) {
      throw new ServiceError(
        409,
        existing.accountId === ctx.account.id
          ? 'This device is already in your account'
          : 'This device is already registered to another account',
      );
    }
    // An existing device has been refused above, so the unit is present here; the fallback is for
    // the compiler.
    const category = inStock?.category ?? '';
    const device: Device = {
      serial,
      accountId: ctx.account.id,
      name,
      category,
      shareCode: this.newShareCode(),
      claimPassword,
      params: [],
      online: false,
      lastSeenMs: null,
      claimedAtMs: this.now(),
      hasBroker: true,
      ...this.newCredentials(serial),
    };
    // The serial passes from units to devices in one go, without an await between. A second claim
    // then finds the device and ends in the 409 above. The new device has no params and never
    // reported, so it shows as offline and empty.
    this.devices.set(serial, device);
    this.units.delete(serial);
    return {
      device: { serial, name, category, shareCode: device.shareCode },
    };
  }

  /**
   * Expects a value outside the range, since whatever is not above the maximum is worded as below.
   * With the label "Temperature", a critical value over the maximum reads "Temperature far above
   * the safe range". A device claimed without a name is called by its serial.
   */
  private alertJson(e: ShownAlert): Out {
    const above = e.value > e.param.max;
    const far = e.severity === 'critical' ? 'far ' : '';
    return {
      id: e.id,
      serial: e.device.serial,
      deviceName: e.device.name || e.device.serial,
      param: e.param.param,
      message: `${e.param.label} ${far}${above ? 'above' : 'below'} the safe range`,
      unit: e.param.unit,
      severity: e.severity,
      value: e.value,
      min: e.param.min,
      max: e.param.max,
      at: isoTime(e.atMs),
    };
  }

  private alertList(ctx: AccountContext, limit: number): Out[] {
    const now = this.now();
    const devices = this.visibleDevices(ctx.account.id);
    const events: ShownAlert[] = devices.flatMap((d) => {
      const seen = this.lastSeen(d);
      if (seen === null) return [];
      // Computed alerts start at the later of 7 days ago and the claim, and end at the last
      // report: a device claimed 2 days ago shows 2 days of them, and one that went silent yields
      // none after that.
      const from = Math.max(now - ALERT_WINDOW_MS, d.claimedAtMs);
      return alertEvents(d.params, from, seen).map((e) => ({
        id: `al-${d.serial}-${e.param.param}-${e.atMs / 1000}`,
        device: d,
        param: e.param,
        value: e.value,
        severity: e.severity,
        atMs: e.atMs,
      }));
    });
    // Only visible devices are in this map, so a raised alert of any other device is skipped by
    // the lookup below.
    const bySerial = new Map(devices.map((d) => [d.serial, d]));
    for (const r of this.raisedAlerts) {
      const device = bySerial.get(r.serial);
      // Raised alerts age out of the window like the computed ones; one raised at a frozen
      // instant that the clock has since left behind is not shown before it happened.
      if (!device || r.atMs <= now - ALERT_WINDOW_MS || r.atMs > now) continue;
      events.push({ ...r, device });
    }
    // Newest first. The further keys settle ties fully, so the cut at the limit picks the same
    // alerts on each call; ids run downwards so that of two alerts raised at the same instant on
    // one param, r9002 comes before r9001.
    events.sort(
      (a, b) =>
        b.atMs - a.atMs ||
        a.device.serial.localeCompare(b.device.serial) ||
        a.param.param.localeCompare(b.param.param) ||
        b.id.localeCompare(a.id),
    );
    return events.slice(0, limit).map((e) => this.alertJson(e));
  }

  alerts(ctx: AccountContext, limitText: string | undefined): Out {
    let limit = 50;
    if (limitText !== undefined) {
      // The pattern comes first because Number alone would take "", "1e2" or " 5 ". A missing
      // limit means 50, and 501 is refused, not cut to 500.
      if (!/^\d{1,4}$/.test(limitText) || Number(limitText) < 1 || Number(limitText) > 500) {
        throw new ServiceError(400, 'limit must be a whole number from 1 to 500');
      }
      limit = Number(limitText);
    }
    return { alerts: this.alertList(ctx, limit) };
  }

  report(ctx: AccountContext, periodText: string | undefined): Out {
    if (periodText !== 'day' && periodText !== 'week' && periodText !== 'month') {
      throw new ServiceError(400, 'period must be day, week or month');
    }
    const hours = PERIOD_HOURS[periodText];
    // Whole hours only: the current hour is still being measured.
    const end = Math.floor(this.now() / HOUR_MS) * HOUR_MS;
    // Rows run up to but not including the current hour. At 14:37 a "day" covers the 24 hours from
    // 14:00 yesterday to the one starting at 13:00 today.
    const devices = this.visibleDevices(ctx.account.id).map((d) => {
      const seen = this.lastSeen(d);
      const rows: Out[] = [];
      if (seen !== null && d.params.length > 0) {
        // Rounded up, so the first row is the first full hour after the claim: claimed at 10:20,
        // rows begin at 11:00. A claim within the current hour gives no rows.
        const firstHour = Math.ceil(d.claimedAtMs / HOUR_MS) * HOUR_MS;
        for (let h = Math.max(end - hours * HOUR_MS, firstHour); h < end; h += HOUR_MS) {
          const values: Record<string, number> = {};
          for (const p of d.params) {
            const avg = hourlyAverage(p, h, seen);
            // An hour without an average for a param leaves its key out, and the row is added all
            // the same, so a silence appears as rows with empty values and not as missing hours.
            if (avg !== null) values[p.param] = avg;
          }
          rows.push({ at: isoTime(h), values });
        }
      }
      return {
        serial: d.serial,
        name: d.name,
        category: d.category,
        sharedBy: this.sharedBy(d, ctx.account.id),
        params: d.params.map((p) => ({
          param: p.param,
          label: p.label,
          unit: p.unit,
          min: p.min,
          max: p.max,
        })),
        rows,
      };
    });
    return { period: periodText, account: ctx.account.name, devices };
  }

  // ---- sharing ----

  private grantJson(g: Grant, viewerId: string): Out {
    const device = this.devices.get(g.serial);
    return {
      id: g.id,
      direction: g.ownerId === viewerId ? 'outgoing' : 'incoming',
      deviceSerial: g.serial,
      deviceName: device?.name ?? '',
      ownerName: this.accountName(g.ownerId),
      granteeName: this.accountName(g.granteeId),
      status: g.status,
      enabled: g.enabled,
      createdAt: isoTime(g.createdAtMs),
    };
  }

  /**
   * Lists all states, so pending, declined and paused grants show up too, in both directions, with
   * the newest first.
   */
  sharing(ctx: AccountContext): Out {
    const id = ctx.account.id;
    const grants = [...this.grants.values()]
      .filter((g) => g.ownerId === id || g.granteeId === id)
      .sort((a, b) => b.createdAtMs - a.createdAtMs);
    return { grants: grants.map((g) => this.grantJson(g, id)) };
  }

  /**
   * shareDevice and requestAccess both look here first and reuse what they find, so they never add
   * a second grant for the same device and account.
   */
  private findGrant(serial: string, granteeId: string): Grant | undefined {
    return [...this.grants.values()].find((g) => g.serial === serial && g.granteeId === granteeId);
  }

  shareDevice(ctx: AccountContext, raw: unknown): Out {
    this.mayWrite(ctx, 'change sharing');
    const body = new Body(raw);
    const code = body.text('code', MAX.code, { trim: true, label: 'Account code' }).toUpperCase();
    const serial = body.text('serial', MAX.serial, { trim: true, label: 'Serial' });
    if (code === '' || serial === '') {
      throw new ServiceError(422, 'An account code and a device are required');
    }
    this.unknownAccountCodes.check(ctx.account.id, this.now());
    // Ownership is settled before the code is looked up, so a mistaken serial is answered with 404
    // and does not count as an unknown account code.
    const device = this.ownDevice(ctx, serial);
    const grantee = [...this.accounts.values()].find((a) => a.displayCode === code);
    if (!grantee) {
      throw (
        this.unknownAccountCodes.fail(ctx.account.id, this.now()) ??
        new ServiceError(404, `No account has the code ${code}`)
      );
    }
    if (grantee.id === ctx.account.id) {
      throw new ServiceError(422, 'That is your own account code');
    }
    const existing = this.findGrant(device.serial, grantee.id);
    // A paused share is still approved, so it ends here too; toggleGrant is the way to resume it.
    if (existing?.status === 'approved') {
      throw new ServiceError(409, `This device is already shared with ${grantee.name}`);
    }
    // Sharing with an account that asked for the device answers its request.
    const grant: Grant = existing ?? {
      id: this.newId('g'),
      serial: device.serial,
      ownerId: ctx.account.id,
      granteeId: grantee.id,
      status: 'approved',
      enabled: true,
      createdAtMs: this.now(),
    };
    // Needed for a grant that existed as requested or declined; for a new one this changes
    // nothing. The object is changed in place and keeps its id and creation time.
    grant.status = 'approved';
    grant.enabled = true;
    this.grants.set(grant.id, grant);
    return { grant: this.grantJson(grant, ctx.account.id) };
  }

  /**
   * The mirror of shareDevice: the grantee starts, and the grant gives no access until the owner
   * answers through decideGrant or shares the device with that account.
   */
  requestAccess(ctx: AccountContext, raw: unknown): Out {
    this.mayWrite(ctx, 'change sharing');
    const body = new Body(raw);
    const code = body.text('code', MAX.code, { trim: true, label: 'Share code' }).toUpperCase();
    if (code === '') throw new ServiceError(422, 'A device share code is required');
    this.unknownShareCodes.check(ctx.account.id, this.now());
    const device = [...this.devices.values()].find((d) => d.shareCode === code);
    if (!device) {
      throw (
        this.unknownShareCodes.fail(ctx.account.id, this.now()) ??
        new ServiceError(404, `No device has the share code ${code}`)
      );
    }
    if (device.accountId === ctx.account.id) {
      throw new ServiceError(422, 'This device is already yours');
    }
    const existing = this.findGrant(device.serial, ctx.account.id);
    if (existing?.status === 'approved') {
      throw new ServiceError(409, 'You already have access to this device');
    }
    if (existing?.status === 'requested') {
      throw new ServiceError(409, 'You have already asked for access to this device');
    }
    // A declined or lapsed grant is asked for anew.
    const grant: Grant = existing ?? {
      id: this.newId('g'),
      serial: device.serial,
      ownerId: device.accountId,
      granteeId: ctx.account.id,
      status: 'requested',
      enabled: false,
      createdAtMs: this.now(),
    };
    // A reused grant goes back to the state of a new request. Its time is renewed as well, which
    // puts it back at the top of the sharing list.
    grant.status = 'requested';
    grant.enabled = false;
    grant.createdAtMs = this.now();
    this.grants.set(grant.id, grant);
    return { grant: this.grantJson(grant, ctx.account.id) };
  }

  /**
   * Lets either side of a grant through. To a third account the grant does not exist, hence 404.
   */
  private partyGrant(ctx: AccountContext, id: string): Grant {
    const g = this.grants.get(id);
    if (!g || (g.ownerId !== ctx.account.id && g.granteeId !== ctx.account.id)) {
      throw new ServiceError(404, 'No such share');
    }
    return g;
  }

  /**
   * The grantee gets 403 here and not 404, because it can already see the grant in its own list.
   * The role is tested before the grant is looked up.
   */
  private ownerGrant(ctx: AccountContext, id: string, what: string): Grant {
    this.mayWrite(ctx, 'change sharing');
    const g = this.partyGrant(ctx, id);
    if (g.ownerId !== ctx.account.id) {
      throw new ServiceError(403, `Only the device owner can ${what}`);
    }
    return g;
  }

  toggleGrant(ctx: AccountContext, id: string, raw: unknown): Out {
    const g = this.ownerGrant(ctx, id, 'pause or resume a share');
    const enabled = new Body(raw).bool('enabled');
    if (g.status !== 'approved') {
      throw new ServiceError(409, 'Only an approved share can be paused or resumed');
    }
    // Only the switch changes. The status stays approved, so resuming needs no new request.
    g.enabled = enabled;
    return { grant: this.grantJson(g, ctx.account.id) };
  }

  decideGrant(ctx: AccountContext, id: string, raw: unknown): Out {
    const g = this.ownerGrant(ctx, id, 'answer an access request');
    const approve = new Body(raw).bool('approve');
    // A request is answered once. After a refusal the grantee can ask again through requestAccess,
    // which sets the status back to requested.
    if (g.status !== 'requested') {
      throw new ServiceError(409, 'This request has already been answered');
    }
    g.status = approve ? 'approved' : 'declined';
    g.enabled = approve;
    return { grant: this.grantJson(g, ctx.account.id) };
  }

  /**
   * Open to both sides and in any state: an owner withdraws a share, a grantee gives one up or
   * takes back a request. The grant is deleted and not marked, so a later share or request starts
   * with a new one.
   */
  removeGrant(ctx: AccountContext, id: string): void {
    this.mayWrite(ctx, 'change sharing');
    const g = this.partyGrant(ctx, id);
    this.grants.delete(g.id);
  }

  // ---- team ----

  private accountUser(ctx: AccountContext, id: string): User {
    const u = this.users.get(id);
    if (!u || u.accountId !== ctx.account.id) throw new ServiceError(404, 'No such user');
    return u;
  }

  /**
   * Members are picked one by one, which keeps passwordHash out of the answer. isYou depends on
   * the caller, so the same user reads differently to different team members.
   */
  private userJson(u: User, ctx: AccountContext): Out {
    return {
      id: u.id,
      name: u.name,
      email: u.email,
      phone: u.phone,
      role: u.role,
      roleLabel: ROLE_LABELS[u.role],
      initials: initials(u.name),
      active: u.active,
      isYou: u.id === ctx.user.id,
    };
  }

  team(ctx: AccountContext): Out {
    const members = [...this.users.values()].filter((u) => u.accountId === ctx.account.id);
    // Any role may list the team; this flag only tells the client whether mayManageUsers would let
    // the caller change it.
    return {
      canManage: ctx.user.role === 'admin',
      users: members.map((u) => this.userJson(u, ctx)),
    };
  }

  /**
   * Turns free text into the Role type by exact match: "Admin" with a capital is refused.
   */
  private role(text: string): Role {
    const role = ROLES.find((r) => r === text);
    if (!role) throw new ServiceError(422, 'Role must be admin, manager or viewer');
    return role;
  }

  private checkName(name: string): string {
    if (name === '') throw new ServiceError(422, 'Name is required');
    return name;
  }

  private readName(body: Body): string {
    return body.text('name', MAX.name, { trim: true, label: 'Name' });
  }

  private readPhone(body: Body): string {
    return body.text('phone', MAX.phone, { trim: true, label: 'Phone' });
  }

  private readRole(body: Body): string {
    return body.text('role', MAX.role, { label: 'Role' });
  }

  async invite(ctx: AccountContext, raw: unknown): Promise<Out> {
    this.mayManageUsers(ctx);
    const body = new Body(raw);
    // Every member is read, and so held to its cap, before any rule looks at one.
    const nameText = this.readName(body);
    const email = body.text('email', MAX.email, { trim: true, label: 'Email' });
    const phone = this.readPhone(body);
    // An absent role gives the least rights. One that is sent but empty is not taken as absent and
    // is refused by the role check.
    const roleText = body.has('role') ? this.readRole(body) : 'viewer';
    const password = body.text('password', MAX.password, { label: 'Password' });
    const name = this.checkName(nameText);
    if (!looksLikeEmail(email)) throw new ServiceError(422, 'Enter a valid email address');
    const role = this.role(roleText);
    const problem = passwordProblem(password);
    if (problem) throw new ServiceError(422, problem);
    // Compared without regard to case and over all accounts, because accountLogin finds a user by
    // lower-cased email alone. The email is stored as it was typed.
    const lower = email.toLowerCase();
    if ([...this.users.values()].some((u) => u.email.toLowerCase() === lower)) {
      throw new ServiceError(409, 'A user with this email already exists');
    }
    const user: User = {
      id: this.newId('u'),
      accountId: ctx.account.id,
      name,
      email,
      phone,
      role,
      active: true,
      passwordHash: await hashPassword(password),
    };
    this.users.set(user.id, user);
    return { user: this.userJson(user, ctx) };
  }

  private activeAdmins(accountId: string): User[] {
    return [...this.users.values()].filter(
      (u) => u.accountId === accountId && u.role === 'admin' && u.active,
    );
  }

  /**
   * A partial edit: a member missing from the body keeps its present value. All checks come before
   * the assignment, so a refused edit changes nothing.
   */
  editUser(ctx: AccountContext, id: string, raw: unknown): Out {
    this.mayManageUsers(ctx);
    const target = this.accountUser(ctx, id);
    const body = new Body(raw);
    const nameText = body.has('name') ? this.readName(body) : null;
    const phone = body.has('phone') ? this.readPhone(body) : target.phone;
    const roleText = body.has('role') ? this.readRole(body) : null;
    const active = body.has('active') ? body.bool('active') : target.active;
    const name = nameText === null ? target.name : this.checkName(nameText);
    const role = roleText === null ? target.role : this.role(roleText);
    // True when an active admin would stop being one, by a new role or by deactivation. If that
    // user is the only active admin, the edit is refused; with two, either can be changed.
    const losesAdmin = target.role === 'admin' && target.active && (role !== 'admin' || !active);
    if (losesAdmin && this.activeAdmins(ctx.account.id).length === 1) {
      throw new ServiceError(409, 'An account needs at least one active admin');
    }
    Object.assign(target, { name, phone, role, active });
    // accountContext refuses an inactive user anyway; ending the sessions also keeps old tokens
    // from working again if the user is later made active.
    if (!active) this.endSessionsOf(target.id);
    return { user: this.userJson(target, ctx) };
  }

  removeUser(ctx: AccountContext, id: string): void {
    this.mayManageUsers(ctx);
    const target = this.accountUser(ctx, id);
    // This also keeps the account manageable: the caller is an active admin and stays, so no count
    // of admins is needed here as in editUser.
    if (target.id === ctx.user.id) {
      throw new ServiceError(409, 'You cannot remove your own user');
    }
    this.users.delete(target.id);
    this.endSessionsOf(target.id);
  }

  /**
   * Users may change their own password whatever their role. When an admin sets another user's,
   * the spared hash is the admin's own and matches none of the target's sessions, so all of those
   * end.
   */
  async setPassword(ctx: AccountContext, id: string, raw: unknown): Promise<void> {
    const target = this.accountUser(ctx, id);
    if (target.id !== ctx.user.id && ctx.user.role !== 'admin') {
      throw new ServiceError(403, "Only account admins can reset another user's password");
    }
    const password = new Body(raw).text('password', MAX.password, { label: 'Password' });
    const problem = passwordProblem(password);
    if (problem) throw new ServiceError(422, problem);
    target.passwordHash = await hashPassword(password);
    // Other sign-ins of that user end; the one that made the change goes on.
    this.endSessionsOf(target.id, ctx.tokenHash);
  }

  // ---- staff ----

  provisionUnits(): Out {
    const minted = [...this.units.values()].filter((u) => u.state === 'minted');
    return {
      units: minted.map((u) => ({
        serial: u.serial,
        category: u.category,
        claimPassword: u.claimPassword,
      })),
    };
  }

  sign(raw: unknown): Out {
    const nonce = new Body(raw).text('nonce', MAX.nonce, { label: 'The device challenge' });
    // Trimming serves this test alone. The HMAC below is taken over the nonce with its white
    // space, so a trailing newline gives a different result.
    if (nonce.trim() === '') throw new ServiceError(422, 'The device challenge is missing');
    const hmac = createHmac('sha256', Buffer.from(this.settings.hmacKey, 'utf8'))
      .update(nonce, 'utf8')
      .digest('hex');
    return { hmac };
  }

  // ---- dev controls ----

  /** The device carrying this serial reported in: the serial leaves the branding list. */
  markBranded(serial: string): Out {
    const unit = this.units.get(serial);
    if (!unit) throw new ServiceError(404, `No unit ${serial} waiting to be branded`);
    // This is what makes the unit claimable, since claim accepts only branded ones. Calling it
    // again gives the same answer; once the device is claimed the unit is gone and the call ends
    // in 404.
    unit.state = 'branded';
    return { serial: unit.serial, category: unit.category, state: unit.state };
  }

  /**
   * An alert of a device at the service's current time, as if a reading had just left its
   * range; the readings themselves do not change. `value` picks the reading, else `severity`
   * ("critical" unless given) picks one beyond the top of the range.
   */
  raiseAlert(raw: unknown): Out {
    const body = new Body(raw);
    const serial = body.text('serial', MAX.serial, { trim: true, label: 'Serial' }).toUpperCase();
    const paramKey = body.text('param', MAX.param, { trim: true, label: 'Param' });
    const severityText = body.text('severity', MAX.severity, { label: 'Severity' });
    const given = body.number('value');
    if (serial === '') throw new ServiceError(422, 'A device serial is required');
    const device = this.devices.get(serial);
    if (!device) throw new ServiceError(404, `No device ${serial}`);
    // Without a key the device's first param is used. A newly claimed device has none, which gets
    // its own message below.
    const param =
      paramKey === '' ? device.params[0] : device.params.find((p) => p.param === paramKey);
    if (!param) {
      throw new ServiceError(
        422,
        paramKey === ''
          ? `Device ${serial} has no parameters to raise an alert on`
          : `Device ${serial} has no parameter "${paramKey}"`,
      );
    }
    if (severityText !== '' && severityText !== 'warning' && severityText !== 'critical') {
      throw new ServiceError(422, 'severity must be warning or critical');
    }
    const span = param.max - param.min;
    let value: number;
    if (given !== null) {
      // Rounded first, as a device reports it: 4.001 is a reading of 4.0.
      value = reading(given);
      // Both ends of the range count as inside, so with a range of 2 to 8 a value of 8 is refused
      // and 8.1 is accepted.
      if (value >= param.min && value <= param.max) {
        throw new ServiceError(422, `${value} is inside the safe range of ${param.param}`);
      }
    } else {
      // For a range of 2 to 8 the span is 6, so a warning is raised at 8.6 and anything else at
      // 11.
      value = reading(param.max + span * (severityText === 'warning' ? 0.1 : 0.5));
    }
    // The severity is worked out from the value, so a given value decides it even if the request
    // named another. The counter at the end of the id keeps two alerts raised within the same
    // second apart.
    const alert: RaisedAlert = {
      id: `al-${serial}-${param.param}-${Math.floor(this.now() / 1000)}-r${this.nextId++}`,
      serial,
      param,
      value,
      severity: severityOf(param, value) ?? 'warning',
      atMs: this.now(),
    };
    this.raisedAlerts.push(alert);
    return this.alertJson({ ...alert, device });
  }
}
