// Settings: the shared development defaults, and the environment over them.
import demo from '../src/ble/simulated/demoDevices.json';
import { loadSettings } from './settings';

test('without settings the key is the one the simulated devices use', () => {
  // The explicit empty object keeps process.env, the default argument, out of the result.
  const s = loadSettings({});
  expect(s).toMatchObject({ port: 8787, hmacKey: demo.hmacKey, mfaCode: '246810' });
  expect(s.mqttHost).not.toBe('');
  expect(s.fromEnv.size).toBe(0);
});

test('the environment overrides, and an empty broker host stays empty', () => {
  const s = loadSettings({
    ORVANTA_DEV_PORT: '9000',
    ORVANTA_DEV_HMAC_KEY: 'k',
    ORVANTA_DEV_MFA_CODE: '111111',
    ORVANTA_DEV_MQTT_HOST: '',
    ORVANTA_DEV_WEB_DIR: '',
  });
  expect(s).toMatchObject({
    port: 9000,
    hmacKey: 'k',
    mfaCode: '111111',
    mqttHost: '',
    webDir: null,
  });
  // Only undefined counts as unset, so the empty mqttHost and webDir are listed too; sorting
  // removes the dependence on read order.
  expect([...s.fromEnv].sort()).toEqual(['hmacKey', 'mfaCode', 'mqttHost', 'port', 'webDir']);
});

test.each([
  ['a port that is not a number', { ORVANTA_DEV_PORT: 'eighty' }],
  ['an empty master key', { ORVANTA_DEV_HMAC_KEY: '' }],
  ['an empty MFA code', { ORVANTA_DEV_MFA_CODE: '' }],
])('%s is refused at start', (_what, env) => {
  // 'eighty' becomes NaN and fails the integer check, while nonEmpty rejects the empty strings;
  // both messages start with the variable's name, which the pattern matches.
  expect(() => loadSettings(env)).toThrow(/ORVANTA_DEV_/);
});
