/*
 * Opens the Alerts tab of the whole app with a scripted alert list and checks what each card
 * shows. The helpers build the answer as JSON, open the tab and find a card from a text inside it,
 * so colours are read from the styles that were really drawn. Covered are the limit in the
 * request, the empty list, severity colours and labels, order, times, the reading line, and
 * recovery from a bad answer by pulling. The session and service are set up again for each test.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  held,
  pressTab,
  pullToRefresh,
  renderWithApp,
  Service,
  signedIn,
  type Found,
} from './renderWithApp';

/**
 * The drawn colours are repeated here as literals, so a change in the theme shows up as a failing
 * test.
 */
const AMBER = '#D98A1A';
const RED = '#D64545';
const ALERTS = '/account/alerts?limit=100';

let service: Service;

beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service.on('/account/overview', '{}').on('/account/report?period=day', '{}');
});

afterEach(async () => {
  cleanup();
  await service.close();
});

/**
 * The route has to be set before the app is drawn, as opening the tab sends the request. The wait
 * ends when the request has arrived, not when the list is drawn, so tests go on with `findBy`
 * queries.
 */
async function openAlerts(answer: string): Promise<void> {
  service.on(ALERTS, answer);
  renderWithApp();
  pressTab('Alerts');
  await waitFor(() => expect(service.count(ALERTS)).toBe(1));
}

/**
 * A complete alert with no severity and no time; the given fields are spread last and win over the
 * defaults.
 */
function alert(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    deviceName: 'Walk-in',
    message: 'Too warm',
    unit: '°C',
    value: 7.5,
    min: 0,
    max: 5,
    ...fields,
  };
}

const answer = (...alerts: Record<string, unknown>[]) => JSON.stringify({ alerts });

/** The alert card around an element. */
function cardOf(inside: Found): Found {
  // Climbs from the element through its parents until one has the card's corner radius of 14. A
  // change of that radius in the card style has to be made here too.
  let node: Found | null = inside;
  while (
    node !== null &&
    !(node.props.style && StyleSheet.flatten(node.props.style).borderRadius === 14)
  ) {
    node = node.parent;
  }
  if (node === null) throw new Error('Not inside a card');
  return node;
}

function barColour(card: Found): unknown {
  // The severity bar is recognised by its width of 4. Only host elements, whose type is a string,
  // are considered, so a component that passes the same style down is not mistaken for the bar.
  const bar = card.findAll(
    (n: Found) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style)?.width === 4,
  )[0];
  return StyleSheet.flatten(bar.props.style).backgroundColor;
}

test('asks for at most 100 alerts', async () => {
  await openAlerts(answer());
  expect(service.asked).toContain('/account/alerts?limit=100');
  expect(
    await screen.findByText('No breaches recorded. All your devices have stayed in range.'),
  ).toBeTruthy();
});

test('an answer without "alerts" is an empty list', async () => {
  await openAlerts('{"account":"Harbour Bistro"}');
  expect(
    await screen.findByText('No breaches recorded. All your devices have stayed in range.'),
  ).toBeTruthy();
});

describe('severity', () => {
  // Warning and info share amber and differ only in the label. An empty severity counts as a
  // breach, in red, rather than as something harmless.
  test.each([
    ['warning', AMBER, 'Warning'],
    ['info', AMBER, 'Info'],
    ['critical', RED, 'Critical'],
    ['breach', RED, 'Breach'],
    ['', RED, 'Breach'],
  ])('"%s" gives the bar and chip colour and the label', async (severity, colour, label) => {
    await openAlerts(answer(alert({ severity, message: `Alert ${severity}` })));
    const card = cardOf(await screen.findByText(`Alert ${severity}`));
    expect(barColour(card)).toBe(colour);
    const chipLabel = within(card).getByText(label);
    expect(StyleSheet.flatten(chipLabel.props.style).color).toBe(colour);
  });

  // The times run third, first, second, so sorting in either direction would change the order and
  // fail.
  test('alerts keep the service order', async () => {
    await openAlerts(
      answer(
        alert({ message: 'third by time', at: '2024-01-03T10:00:00' }),
        alert({ message: 'first by time', at: '2024-01-01T10:00:00' }),
        alert({ message: 'second by time', at: '2024-01-02T10:00:00' }),
      ),
    );
    await screen.findByText('third by time');
    expect(screen.getAllByText(/by time$/).map((t) => t.props.children)).toEqual([
      'third by time',
      'first by time',
      'second by time',
    ]);
  });
});

describe('time', () => {
  // A date and time without a zone is read as local time, so the expected text is the same
  // wherever the test runs.
  test('reads "d MMM, HH:mm" in local time', async () => {
    await openAlerts(answer(alert({ message: 'new year', at: '2025-01-01T09:05:00' })));
    const card = cardOf(await screen.findByText('new year'));
    expect(within(card).getByText('1 Jan, 09:05')).toBeTruthy();
  });

  test('an instant in UTC is shown at the local hour it was', async () => {
    const at = '2025-03-05T14:07:00Z';
    await openAlerts(answer(alert({ message: 'utc', at })));
    // The expected text is built from the local getters of the same instant, so the test holds in
    // any time zone. In UTC it would be "5 Mar, 14:07".
    const local = new Date(at);
    const months = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ];
    const two = (n: number) => String(n).padStart(2, '0');
    const expected = `${local.getDate()} ${months[local.getMonth()]}, ${two(local.getHours())}:${two(local.getMinutes())}`;
    expect(within(cardOf(await screen.findByText('utc'))).getByText(expected)).toBeTruthy();
  });

  // `JSON.stringify` drops a field that is undefined, so the first row really sends an alert
  // without `at`. An unreadable time is treated the same way and not shown as raw text.
  test.each([
    ['absent', undefined],
    ['unreadable', 'yesterday'],
  ])('when %s, the top line holds the chip only', async (_name, at) => {
    await openAlerts(answer(alert({ message: 'no time', severity: 'warning', at })));
    const card = cardOf(await screen.findByText('no time'));
    const texts = within(card)
      .getAllByText(/./)
      .map((t) => t.props.children);
    // Every text of the card in drawing order: with no time between the chip and the device name,
    // nothing took its place.
    expect(texts).toEqual(['Warning', 'Walk-in', 'no time', '7.5°C  (safe 0–5°C)']);
  });
});

describe('reading line', () => {
  // Written as JSON text, so that 5.0 reaches the app as the real it is; the line's rule is
  // tested as a table beside it.
  test('shows the reading and the range with their kinds', async () => {
    // `JSON.stringify` would write 5.0 as 5 and lose the difference between "0–5.0" and "0–5" that
    // is tested here.
    await openAlerts('{"alerts":[{"deviceName":"D","message":"m","value":7.5,"min":0,"max":5.0}]}');
    expect(await screen.findByText('7.5  (safe 0–5.0)')).toBeTruthy();
  });
});

test('a failure shows its message, and a pull brings the list while keeping it meanwhile', async () => {
  await openAlerts('{"alerts":5}');
  const failure = await screen.findByText(/"alerts" must be a list/);
  // The held answer keeps the second request open, so the test can look at the screen between the
  // pull and the new list.
  const reply = held();
  service.on(ALERTS, reply.route);
  await pullToRefresh(failure);
  await waitFor(() => expect(service.count(ALERTS)).toBe(2));
  expect(screen.getByText(/"alerts" must be a list/)).toBeTruthy();
  reply.release(answer(alert({ message: 'after the pull' })));
  expect(await screen.findByText('after the pull')).toBeTruthy();
  expect(screen.queryByText(/must be a list/)).toBeNull();
});
