/*
 * Checks where the stepper stands after a given progress log, for both setups. Logs are written as
 * short strings, turned into marked lines, read by readStepper and drawn as one glyph per step, so
 * an expected stepper can be compared at a glance. Each setup has a "road", the log of a run that
 * succeeds; its prefixes test the way forward, and a prefix followed by other lines tests
 * failures, refusals and stops. The last table checks the spoken summary built from the same
 * reading.
 */
import {
  brandingSteps,
  pairingSteps,
  readStepper,
  type LogMark,
  type MarkedLine,
  type SetupPhase,
  type StepPlan,
} from './setupSteps';

// Lines as the screens write them: ✓/✗, the text, and the mark after a "|" ("phase:config",
// "passed:credentials", "status:wifi", "refused", "stopped"; none: a line of the step under way).
function lines(...written: string[]): MarkedLine[] {
  return written.map((line) => {
    // The separator includes its spaces. A line without it gives a single part, so markText is
    // undefined and the line carries no mark, which readStepper treats as belonging to the step
    // under way.
    const [head, markText] = line.split(' | ');
    const ok = head.startsWith('✓');
    const text = head.slice(2);
    let mark: LogMark | undefined;
    if (markText === 'refused') mark = { kind: 'refused' };
    else if (markText === 'stopped') mark = { kind: 'stopped' };
    else if (markText?.startsWith('phase:')) {
      // Cuts off the six characters of "phase:". The cast is unchecked: a misspelt phase would
      // compile, reach place() and come back as null, so the line would count as unmarked.
      mark = { kind: 'phase', phase: markText.slice(6) as SetupPhase };
    } else if (markText?.startsWith('passed:')) {
      mark = { kind: 'phase', phase: markText.slice(7) as SetupPhase, passed: true };
    } else if (markText?.startsWith('status:')) mark = { kind: 'status', step: markText.slice(7) };
    return { text, ok, mark };
  });
}

// The stepper in one word: ✓ done, ● under way, ✗ failed, · not reached.
function drawn(plan: StepPlan, log: MarkedLine[]): string {
  // Keyed by StepState, so indexing with s.state stops compiling if a state is added there without
  // a glyph here.
  const glyph = { done: '✓', active: '●', failed: '✗', pending: '·' } as const;
  return readStepper(plan, log)
    .steps.map((s) => glyph[s.state])
    .join('');
}

/**
 * The order matters, since the tests below cut this list by length: slice(0, 8) ends with "saved",
 * the point where WiFi is under way. Inserting a line shifts the counts and slices that follow it.
 */
const PAIRING_ROAD = [
  '✓ Fetching device credentials… | phase:credentials',
  '✓ Broker mqtt.test — ok | passed:credentials',
  '✓ Scanning… | phase:scan',
  '✓ Connecting to ORVANTA-7F3A… | phase:connect',
  '✓ Sending WiFi + identity… | phase:config',
  '✓ Saved on device. Testing WiFi + MQTT… | phase:config',
  '✓ Config: Config received | status:parse',
  '✓ Saved: Settings stored | status:saved',
  '✓ WiFi: Joined "Kitchen" | status:wifi',
  '✓ MQTT: Connected to mqtt.test | status:mqtt',
  '✓ Done: Reporting every 30 min | status:done',
];

describe('pairing', () => {
  test.each<[lines: number, stepper: string]>([
    [0, '·······'],
    [1, '●······'],
    [2, '✓●·····'],
    [3, '✓●·····'],
    [4, '✓✓●····'],
    [5, '✓✓✓●···'],
    [6, '✓✓✓●···'],
    [7, '✓✓✓●···'],
    // The device has stored the config and tests the WiFi next.
    [8, '✓✓✓✓●··'],
    [9, '✓✓✓✓✓●·'],
    [10, '✓✓✓✓✓✓●'],
    [11, '✓✓✓✓✓✓✓'],
  ])('the main road after %i lines: %s', (count, stepper) => {
    expect(drawn(pairingSteps, lines(...PAIRING_ROAD.slice(0, count)))).toBe(stepper);
  });

  // Each log is the road up to some point plus what went wrong there. With 8 lines the current
  // step is 4, so an unmarked error fails WiFi. A later ok "wifi" completes step 4, moves on to 5
  // and clears the error. Once the current step is 7 the loop ends, so late errors are not even
  // read.
  test.each<[name: string, log: string[], stepper: string, errors: string[]]>([
    [
      'the credentials call fails',
      ['✓ Fetching device credentials… | phase:credentials', '✗ Viewers cannot pair devices'],
      '✗······',
      ['Viewers cannot pair devices'],
    ],
    [
      'Bluetooth is not ready',
      [...PAIRING_ROAD.slice(0, 2), '✗ Please turn Bluetooth on and retry.'],
      '✓✗·····',
      ['Please turn Bluetooth on and retry.'],
    ],
    [
      'the device is not the account’s',
      [...PAIRING_ROAD.slice(0, 4), '✗ This device is registered as NB1, which isn’t…'],
      '✓✓✗····',
      ['This device is registered as NB1, which isn’t…'],
    ],
    [
      'a write fails',
      [...PAIRING_ROAD.slice(0, 5), '✗ Write failed (GATT error 133)'],
      '✓✓✓✗···',
      ['Write failed (GATT error 133)'],
    ],
    [
      'the device refuses the config',
      [...PAIRING_ROAD.slice(0, 6), '✗ Config: Config is for another device | status:validate'],
      '✓✓✓✗···',
      ['Config: Config is for another device'],
    ],
    [
      'the WiFi is not joined',
      [...PAIRING_ROAD.slice(0, 8), '✗ WiFi: Could not join | status:wifi'],
      '✓✓✓✓✗··',
      ['WiFi: Could not join'],
    ],
    [
      'the link drops while the device tests the WiFi',
      [...PAIRING_ROAD.slice(0, 8), '✗ The device disconnected.'],
      '✓✓✓✓✗··',
      ['The device disconnected.'],
    ],
    [
      'the broker refuses',
      [...PAIRING_ROAD.slice(0, 9), '✗ MQTT: Not authorised | status:mqtt'],
      '✓✓✓✓✓✗·',
      ['MQTT: Not authorised'],
    ],
    [
      'the device reports "done" not ok',
      [...PAIRING_ROAD.slice(0, 10), '✗ Done: Could not schedule | status:done'],
      '✓✓✓✓✓✓✗',
      ['Done: Could not schedule'],
    ],
    [
      'a step the stepper does not know fails the one under way',
      [...PAIRING_ROAD.slice(0, 9), '✗ Sensor: No probe | status:sensor'],
      '✓✓✓✓✓✗·',
      ['Sensor: No probe'],
    ],
    [
      'a plain-text report changes nothing',
      [...PAIRING_ROAD.slice(0, 8), '✓ Radio up, testing links'],
      '✓✓✓✓●··',
      [],
    ],
    [
      'a refused press before anything started is no step',
      ['✗ Pick which device this is first. | refused', '✗ Enter your WiFi name (SSID). | refused'],
      '·······',
      [],
    ],
    [
      'a refused press after a run leaves that run’s stepper',
      [...PAIRING_ROAD.slice(0, 8), '✗ WiFi: Could not join | status:wifi', '✗ Enter… | refused'],
      '✓✓✓✓✗··',
      ['WiFi: Could not join'],
    ],
    [
      'the device gets through a step it had reported failed',
      [
        ...PAIRING_ROAD.slice(0, 8),
        '✗ WiFi: Could not join | status:wifi',
        '✓ WiFi: Joined on the second try | status:wifi',
      ],
      '✓✓✓✓✓●·',
      [],
    ],
    [
      'nothing changes once all are done',
      [...PAIRING_ROAD, '✗ Late news | status:wifi', '✗ More late news'],
      '✓✓✓✓✓✓✓',
      [],
    ],
  ])('%s', (_name, log, stepper, errors) => {
    expect(drawn(pairingSteps, lines(...log))).toBe(stepper);
    // The glyphs show which step failed but not why, so the error lines are compared separately;
    // they must be empty again after a recovery or a stop.
    expect(readStepper(pairingSteps, lines(...log)).errors).toEqual(errors);
  });
});

/**
 * Scanning and connecting both stand at step 0, Link, so seven lines cover five steps. As with the
 * pairing road, the slices below depend on the order.
 */
const BRANDING_ROAD = [
  '✓ Scanning… | phase:scan',
  '✓ Connecting to ORVANTA… | phase:connect',
  '✓ Reading device challenge… | phase:challenge',
  '✓ Authorising with the server… | phase:signature',
  '✓ Writing device ID NA000000021… | phase:identity',
  '✓ auth: Signature accepted | status:auth',
  '✓ branded: Serial NA000000021 | status:branded',
];

describe('branding', () => {
  test.each<[lines: number, stepper: string]>([
    [1, '●····'],
    [2, '●····'],
    [3, '✓●···'],
    [4, '✓✓●··'],
    [5, '✓✓✓●·'],
    // The verdict on the signature comes while the identity is written: no step back.
    [6, '✓✓✓●·'],
    [7, '✓✓✓✓✓'],
  ])('the main road after %i lines: %s', (count, stepper) => {
    expect(drawn(brandingSteps, lines(...BRANDING_ROAD.slice(0, count)))).toBe(stepper);
  });

  // An error before any line raises the current step from -1 to 0, so Link fails. A failed "auth"
  // is the case that moves back, from 3 to 2; the unmarked error after it then adds to that step's
  // errors, so two are expected. A stop returns to -1, leaving each step pending.
  test.each<[name: string, log: string[], stepper: string, errors: string[]]>([
    [
      'no Bluetooth: the first step fails before any has begun',
      ['✗ This device has no Bluetooth support.'],
      '✗····',
      ['This device has no Bluetooth support.'],
    ],
    [
      'the connection times out',
      [...BRANDING_ROAD.slice(0, 2), '✗ Connecting timed out after 20 s'],
      '✗····',
      ['Connecting timed out after 20 s'],
    ],
    [
      'the nonce is empty',
      [...BRANDING_ROAD.slice(0, 3), '✗ Device did not present a challenge nonce.'],
      '✓✗···',
      ['Device did not present a challenge nonce.'],
    ],
    [
      'the service will not sign',
      [...BRANDING_ROAD.slice(0, 4), '✗ Signing is unavailable'],
      '✓✓✗··',
      ['Signing is unavailable'],
    ],
    [
      'the identity write fails',
      [...BRANDING_ROAD.slice(0, 5), '✗ Write failed (GATT error 133)'],
      '✓✓✓✗·',
      ['Write failed (GATT error 133)'],
    ],
    [
      'the device rejects the signature after the identity went out: back to Signature',
      [
        ...BRANDING_ROAD.slice(0, 5),
        '✗ auth: Signature mismatch | status:auth',
        '✗ Master authentication was rejected by the device.',
      ],
      '✓✓✗··',
      ['auth: Signature mismatch', 'Master authentication was rejected by the device.'],
    ],
    [
      'the device does not take the identity',
      [...BRANDING_ROAD.slice(0, 6), '✗ branded: Identity is not valid | status:branded'],
      '✓✓✓✓✗',
      ['branded: Identity is not valid'],
    ],
    [
      'a device left as it was branded: no step under way, none failed',
      [...BRANDING_ROAD.slice(0, 2), '✓ Left as NB000000101. | stopped'],
      '·····',
      [],
    ],
    [
      'a "done" report is no step of branding',
      [...BRANDING_ROAD.slice(0, 6), '✓ done: ok | status:done'],
      '✓✓✓●·',
      [],
    ],
  ])('%s', (_name, log, stepper, errors) => {
    expect(drawn(brandingSteps, lines(...log))).toBe(stepper);
    expect(readStepper(brandingSteps, lines(...log)).errors).toEqual(errors);
  });
});

describe('what a screen reader hears', () => {
  // The spoken step number counts from 1, so current step 2 reads "Step 3". Error lines are joined
  // with a space. A setup not begun and one stopped by choice both give an empty string, as both
  // stand at -1.
  test.each<[name: string, plan: StepPlan, log: string[], summary: string]>([
    ['nothing yet', pairingSteps, [], ''],
    ['a step under way', pairingSteps, PAIRING_ROAD.slice(0, 4), 'Step 3 of 7, Link, in progress'],
    [
      'a failed step, with its error lines',
      brandingSteps,
      [
        ...BRANDING_ROAD.slice(0, 5),
        '✗ auth: Signature mismatch | status:auth',
        '✗ Master authentication was rejected by the device.',
      ],
      'Step 3 of 5, Signature, failed: auth: Signature mismatch Master authentication was rejected by the device.',
    ],
    ['paired', pairingSteps, PAIRING_ROAD, 'All 7 steps done'],
    [
      'left as it was',
      brandingSteps,
      [...BRANDING_ROAD.slice(0, 2), '✓ Left as NB000000101. | stopped'],
      '',
    ],
    ['branded', brandingSteps, BRANDING_ROAD, 'All 5 steps done'],
  ])('%s', (_name, plan, log, summary) => {
    expect(readStepper(plan, lines(...log)).summary).toBe(summary);
  });
});
