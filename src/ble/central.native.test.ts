// The phone's radio glue over a scripted stand-in of react-native-ble-manager: what it adds to
// the library (time limits, a results list per scan, Error values, whole-value writes).
import { Platform } from 'react-native';

import { bleCentral, setBleCentral } from './central.native';
import { _stUuid, _svcUuid } from './setupProtocol';

type Listener = (event: unknown) => void;

/**
 * Subscriptions by event name, filled by mockOn and read by emit. A test that emits an event
 * before the central has subscribed reaches nobody, and no error is raised.
 */
const mockListeners: Record<string, Set<Listener>> = {};
const mockOn = (name: string) =>
  jest.fn((fn: Listener) => {
    (mockListeners[name] ??= new Set()).add(fn);
    return { remove: () => mockListeners[name].delete(fn) };
  });

/**
 * By default each call succeeds at once. isStarted answers false, so the first use of a fresh
 * central also goes through start. Tests override a single call with the Once variants, which fall
 * back to these defaults afterwards.
 */
const mockManager = {
  isStarted: jest.fn(async () => false),
  start: jest.fn(async () => undefined),
  checkState: jest.fn(async () => 'on'),
  enableBluetooth: jest.fn(async () => undefined),
  scan: jest.fn(async (_options: unknown) => undefined),
  stopScan: jest.fn(async () => undefined),
  connect: jest.fn(async (_id: string) => undefined),
  disconnect: jest.fn(async (_id: string) => undefined),
  createBond: jest.fn(async (_id: string) => undefined),
  requestMTU: jest.fn(async (_id: string, mtu: number) => mtu),
  retrieveServices: jest.fn(async (_id: string) => ({})),
  startNotification: jest.fn(async () => undefined),
  read: jest.fn(async (): Promise<number[]> => []),
  write: jest.fn(async (..._args: unknown[]) => undefined),
  onDiscoverPeripheral: mockOn('discover'),
  onStopScan: mockOn('stop'),
  onDidUpdateState: mockOn('state'),
  onDidUpdateValueForCharacteristic: mockOn('value'),
  onDisconnectPeripheral: mockOn('disconnect'),
};

// Jest lifts this call above the imports and lets its factory name only outer variables that begin
// with "mock". mockManager is already assigned when the factory runs, because the central requires
// the library on first use and not on import.
jest.mock('react-native-ble-manager', () => ({ __esModule: true, default: mockManager }));

const emit = (name: string, event: unknown) => {
  // Loops over a copy, so a listener that removes itself while handling the event does not disturb
  // the round.
  for (const fn of [...(mockListeners[name] ?? [])]) fn(event);
};

/**
 * A promise that never settles, so only a time limit in the central can end the call waiting on
 * it.
 */
const never = <T>() => new Promise<T>(() => undefined);

const st = { deviceId: 'D1', serviceUuid: _svcUuid, uuid: _stUuid };

beforeEach(() => {
  jest.useFakeTimers();
  // The next bleCentral() builds a new instance that subscribes again. An instance kept from the
  // previous test would consider itself already listening, and its events would be lost once the
  // table below is emptied.
  setBleCentral(null);
  for (const k of Object.keys(mockListeners)) delete mockListeners[k];
  // Clears recorded calls but keeps the implementations, so the defaults of mockManager survive
  // from test to test.
  jest.clearAllMocks();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('scan results', () => {
  test('each event is the whole list of the current scan; a new scan starts afresh', async () => {
    const central = bleCentral();
    const events: string[][] = [];
    central.onScanResults((list) => events.push(list.map((r) => `${r.id}:${r.name}`)));
    await central.startScan({ serviceUuids: [_svcUuid], timeoutMs: 25_000 });
    expect(mockManager.scan).toHaveBeenCalledWith(
      expect.objectContaining({ serviceUUIDs: [_svcUuid], seconds: 25 }),
    );
    // A takes its name from the advertisement; B has none there and falls back to the peripheral's
    // name. The third event names nobody, so A keeps ORVANTA-1, and its first place, because
    // setting an existing Map key does not move it.
    emit('discover', { id: 'A', rssi: -50, advertising: { localName: 'ORVANTA-1' } });
    emit('discover', { id: 'B', rssi: -60, name: 'Other', advertising: {} });
    emit('discover', { id: 'A', rssi: -40, advertising: { serviceUUIDs: ['5F1D0000'] } });
    expect(events).toEqual([
      ['A:ORVANTA-1'],
      ['A:ORVANTA-1', 'B:Other'],
      ['A:ORVANTA-1', 'B:Other'],
    ]);
    // Names live in a map of their own, which startScan does not empty, unlike the results.
    expect(central.advertisedName({ id: 'A' })).toBe('ORVANTA-1');

    // The first scan still counts as running here, so startScan stops it before it replaces the
    // results. A is therefore missing from the next list.
    await central.startScan({ serviceUuids: [_svcUuid], timeoutMs: 25_000 });
    emit('discover', { id: 'B', rssi: -60, advertising: { localName: 'Other' } });
    expect(events.at(-1)).toEqual(['B:Other']);
  });

  // Expected sequence: false on subscribing, true from the first scan, false from status 10, true
  // from the second scan, false from stopScan itself. The status 0 event then returns before
  // touching the state, so there is no sixth entry.
  test('the scanning state follows the scan; our own stop event is not a second end', async () => {
    const central = bleCentral();
    const states: boolean[] = [];
    central.onScanningChange((on) => states.push(on));
    await central.startScan({ serviceUuids: [_svcUuid], timeoutMs: 25_000 });
    emit('stop', { status: 10 });
    await central.startScan({ serviceUuids: [_svcUuid], timeoutMs: 25_000 });
    await central.stopScan();
    emit('stop', { status: 0 });
    expect(states).toEqual([false, true, false, true, false]);
  });

  test('a scan call the library never answers fails', async () => {
    mockManager.scan.mockImplementationOnce(never);
    const central = bleCentral();
    const started = central.startScan({ serviceUuids: [_svcUuid], timeoutMs: 25_000 });
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // no handler. The async advance also lets the awaited start-up steps finish first, so the 15 s
    // timer exists when time passes.
    const outcome = expect(started).rejects.toThrow('Starting the scan timed out after 15 s');
    await jest.advanceTimersByTimeAsync(15_000);
    await outcome;
  });
});

describe('time limits', () => {
  test('connect gives up after the given time and abandons the attempt', async () => {
    mockManager.connect.mockImplementationOnce(never);
    const central = bleCentral();
    const connecting = central.connect({ id: 'D1' }, { timeoutMs: 20_000 });
    const outcome = expect(connecting).rejects.toThrow('Connecting timed out after 20 s');
    await jest.advanceTimersByTimeAsync(20_000);
    await outcome;
    // The disconnect comes from the callback that connect passes along with its time limit.
    expect(mockManager.disconnect).toHaveBeenCalledWith('D1');
  });

  // Each row holds the label that opens the error message, a function that makes one library call
  // hang, and the central's method that uses that call. The hang must be set up before the method
  // runs.
  test.each<[string, () => void, (c: ReturnType<typeof bleCentral>) => Promise<unknown>]>([
    ['Reading', () => mockManager.read.mockImplementationOnce(never), (c) => c.read(st)],
    [
      'Writing',
      () => mockManager.write.mockImplementationOnce(never),
      (c) => c.write(st, Uint8Array.of(1)),
    ],
    [
      'Service discovery',
      () => mockManager.retrieveServices.mockImplementationOnce(never),
      (c) => c.discoverServices({ id: 'D1' }),
    ],
    [
      'Enabling notifications',
      () => mockManager.startNotification.mockImplementationOnce(never),
      (c) => c.setNotify(st),
    ],
  ])('%s fails after 15 s without an answer', async (what, hang, run) => {
    hang();
    const work = run(bleCentral());
    const outcome = expect(work).rejects.toThrow(`${what} timed out after 15 s`);
    await jest.advanceTimersByTimeAsync(15_000);
    await outcome;
  });

  test('an MTU request that hangs (Android) fails; iOS does not ask', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    mockManager.requestMTU.mockImplementationOnce(never);
    const asking = bleCentral().requestMtu({ id: 'D1' }, 512);
    const outcome = expect(asking).rejects.toThrow('The MTU request timed out after 10 s');
    await jest.advanceTimersByTimeAsync(10_000);
    await outcome;

    jest.replaceProperty(Platform, 'OS', 'ios');
    // Off Android the requested 512 comes straight back without touching the library, so the call
    // count below stays at the one made in the Android half.
    await expect(bleCentral().requestMtu({ id: 'D1' }, 512)).resolves.toBe(512);
    await expect(bleCentral().createBond({ id: 'D1' })).resolves.toBeUndefined();
    expect(mockManager.requestMTU).toHaveBeenCalledTimes(1);
    expect(mockManager.createBond).not.toHaveBeenCalled();
  });
});

describe('values', () => {
  test('a write goes as one chunk of numbers; a read comes back as bytes', async () => {
    const central = bleCentral();
    // 300 bytes is well above the minimum chunk of 20, so the chunk has to follow the payload:
    // Math.max(300, 20) gives 300.
    const payload = new Uint8Array(300).fill(0x41);
    await central.write(st, payload);
    const [id, svc, ch, data, chunk] = mockManager.write.mock.calls[0];
    expect([id, svc, ch]).toEqual(['D1', _svcUuid, _stUuid]);
    expect(data).toEqual(Array.from(payload));
    expect(chunk).toBeGreaterThanOrEqual(300);

    mockManager.read.mockResolvedValueOnce([0x4e, 0x41]);
    const bytes = await central.read(st);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(Array.from(bytes)).toEqual([0x4e, 0x41]);
  });

  test("the library's bare string failures arrive as Errors with that text", async () => {
    // A bare string, not an Error, is rejected here; the central converts it before its caller
    // sees it.
    mockManager.write.mockRejectedValueOnce('Device is not connected');
    await expect(bleCentral().write(st, Uint8Array.of(1))).rejects.toEqual(
      new Error('Device is not connected'),
    );
  });

  // onValue subscribes synchronously, without the start-up that the other calls await, so nothing
  // is awaited here. Of the three events, the second fails on the device id and the third comes
  // after remove, leaving only [1, 2].
  test('notified values of st reach the listener as bytes, whatever the UUID case', () => {
    const got: number[][] = [];
    const sub = bleCentral().onValue(st, (v) => got.push(Array.from(v)));
    emit('value', {
      peripheral: 'D1',
      service: _svcUuid,
      characteristic: _stUuid.toUpperCase(),
      value: [1, 2],
    });
    emit('value', { peripheral: 'D2', service: _svcUuid, characteristic: _stUuid, value: [3] });
    sub.remove();
    emit('value', { peripheral: 'D1', service: _svcUuid, characteristic: _stUuid, value: [4] });
    expect(got).toEqual([[1, 2]]);
  });

  // The library returns services and characteristics as two flat lists, which the central joins by
  // service UUID. The upper-case service still finds its lower-case characteristic, and each UUID
  // is passed on in the case the library gave it.
  test('services carry their own characteristics', async () => {
    mockManager.retrieveServices.mockResolvedValueOnce({
      services: [{ uuid: '1800' }, { uuid: _svcUuid.toUpperCase() }],
      characteristics: [
        { service: '1800', characteristic: '2a00', properties: {} },
        { service: _svcUuid, characteristic: _stUuid, properties: {} },
      ],
    });
    const services = await bleCentral().discoverServices({ id: 'D1' });
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.uuid)])).toEqual([
      ['1800', ['2a00']],
      [_svcUuid.toUpperCase(), [_stUuid]],
    ]);
  });
});
