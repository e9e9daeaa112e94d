/*
 * Feeds raw notification bytes to the status handlers of both screens and compares what each one
 * logs and whether it ends the exchange. One table of values serves both: a row runs once with the
 * pairing handler and once with the branding handler, and where the two should differ, its
 * expected lines or success flag depend on the screen under test. Each call gets a fresh stub
 * link, so rows do not affect one another.
 */
import { utf8 } from '../ble/setupProtocol';
import { AUTH_REJECTED, brandingStatus, pairingStatus } from './setupStatus';
import type { SetupLinkActions, StatusHandler } from './useSetupLink';

/** What a handler did with one value: its log lines ("✓"/"✗") and whether it ended in success. */
function run(handler: StatusHandler, value: Uint8Array) {
  const lines: string[] = [];
  let succeeded = false;
  // Just the two methods statusHandler calls, hence the cast; a handler that reached for another
  // would throw here. The mark passed as third argument is dropped, so this table does not check
  // it.
  const link = {
    addLog: (text: string, ok = true) => lines.push(`${ok ? '✓' : '✗'} ${text}`),
    succeed: () => {
      succeeded = true;
    },
  } as unknown as SetupLinkActions;
  handler(value, link);
  return { lines, succeeded };
}

const json = (text: string) => utf8(text);

describe.each([
  ['pairing', pairingStatus],
  ['branding', brandingStatus],
] as const)('%s', (screen, handler) => {
  // The screens part over the same bytes: "done" ends pairing but is only a line in branding,
  // where "branded" ends the exchange instead.
  const pairing = screen === 'pairing';
  test.each<[string, Uint8Array, string[], boolean]>([
    [
      'a step reported ok',
      json('{"step":"wifi","ok":true,"msg":"Joined"}'),
      [pairing ? '✓ WiFi: Joined' : '✓ wifi: Joined'],
      false,
    ],
    [
      '"done" ok',
      json('{"step":"done","ok":true,"msg":"Reporting"}'),
      [pairing ? '✓ Done: Reporting' : '✓ done: Reporting'],
      pairing,
    ],
    [
      '"branded" ok',
      json('{"step":"branded","ok":true,"msg":"NA1"}'),
      ['✓ branded: NA1'],
      !pairing,
    ],
    [
      '"done" with ok as text',
      json('{"step":"done","ok":"true","msg":""}'),
      [pairing ? '✗ Done: ' : '✗ done: '],
      false,
    ],
    [
      '"auth" not ok',
      json('{"step":"auth","ok":false,"msg":"Signature mismatch"}'),
      pairing
        ? ['✗ auth: Signature mismatch']
        : ['✗ auth: Signature mismatch', `✗ ${AUTH_REJECTED}`],
      false,
    ],
    ['ok with neither step nor msg', json('{"ok":true}'), [pairing ? '✓ Status: ' : '✓ : '], false],
    ['plain text', json('rebooting'), ['✓ rebooting'], false],
    [
      'a message with control and bidi characters',
      json('{"step":"wifi","ok":true,"msg":"Joined \\u001b[2J\\u202E\\"Kitchen\\"\\u0000"}'),
      [pairing ? '✓ WiFi: Joined [2J"Kitchen"' : '✓ wifi: Joined [2J"Kitchen"'],
      false,
    ],
    ['plain text over two lines', json('line one\r\nline two'), ['✓ line one line two'], false],
    [
      'a step word that only looks like "done"',
      json('{"step":"\\u2066done","ok":true,"msg":"Reporting"}'),
      ['✓ done: Reporting'],
      false,
    ],
    ['a JSON array', json('[1,2]'), ['✓ [1,2]'], false],
    ['empty', new Uint8Array(0), [], false],
    ['not UTF-8', new Uint8Array([0xc3, 0x28]), [], false],
  ])('%s', (_name, value, lines, succeeded) => {
    expect(run(handler, value)).toEqual({ lines, succeeded });
  });
});
