/*
 * Checks the account overview tab inside the running app, reading texts, colours and layout off
 * the drawn tree. A test puts a JSON answer on its own Service first and renders after that,
 * because the tab loads as it appears. Small builders write the JSON, and other helpers climb from
 * a text to the card, cell or row around it. The window size is shared by the whole file, so tests
 * that change it put it back in a finally block.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { held, pullToRefresh, renderWithApp, Service, signedIn, type Found } from './renderWithApp';

/**
 * Written out here instead of imported from the theme, so a change of palette shows up as a
 * failing test.
 */
const GREEN = '#1F9D5C';
const RED = '#D64545';
const GREY = '#9AA4AE';
/**
 * The colour expected of a counter that has no status colour: the total, and any counter at zero.
 */
const INK = '#0D2A20';

let service: Service;

// A new Service for each test, so request counts and routes do not carry over from the one before.
beforeEach(async () => {
  signedIn();
  service = await Service.start();
});

afterEach(async () => {
  // Unmount first, so that no list timer fires between the test's end and the unmount.
  cleanup();
  await service.close();
});

/**
 * The style may be a nested array, so it is flattened to the values that win. A reading such as "4
 * °C" is a number with its unit nested inside, matched as one string; the colour is that of the
 * outer text.
 */
function colourOf(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

/** The card around a device row: the whole card is what a tap lands on. */
function tapTarget(inside: Found): Found {
  // Climbs until a node has a press handler. Running past the root throws, so a row that has lost
  // its handler fails here with a clear reason.
  let node: Found | null = inside;
  while (node !== null && typeof node.props.onPress !== 'function') node = node.parent;
  if (node === null) throw new Error('Not inside a tap target');
  return node;
}

/**
 * The given fields override the defaults: device({ status: 'red' }) is still OV-1, online and
 * without a name. Numbers pass through JSON.stringify, which prints 5.0 as 5, so tests about a
 * number's spelling write their JSON by hand.
 */
function device(fields: Record<string, unknown>): string {
  return JSON.stringify({ serial: 'OV-1', name: '', online: true, status: 'green', ...fields });
}

/**
 * The parts are spliced in as text and not parsed, so a count written as 3.0 reaches the app
 * exactly so. Parts left out become an empty object or empty lists.
 */
const overview = (o: { counts?: string; devices?: string[]; alerts?: string[] }) =>
  `{"account":"Harbour Bistro","counts":${o.counts ?? '{}'},` +
  `"devices":[${(o.devices ?? []).join(',')}],"alerts":[${(o.alerts ?? []).join(',')}]}`;

describe('counters', () => {
  // The colours stand in the order total, online, breach, offline. The last row also has a
  // "warning" count, for which the tab has no counter.
  test.each([
    ['all zero', '{"total":0,"online":0,"breach":0,"offline":0}', [INK, INK, INK, INK]],
    [
      'some online, offline',
      '{"total":4,"online":1,"breach":0,"offline":3}',
      [INK, GREEN, INK, GREY],
    ],
    [
      'breaches',
      '{"total":5,"online":5,"breach":2,"warning":1,"offline":0}',
      [INK, GREEN, RED, INK],
    ],
  ])('%s: each value takes its colour only when above zero', async (_name, counts, colours) => {
    service.on('/account/overview', overview({ counts }));
    renderWithApp();
    await screen.findByText('DEVICES');
    const values = JSON.parse(counts) as Record<string, number>;
    // The four counters are the first numbers on the tab, in their order.
    const shown = screen.getAllByText(/^\d+$/).slice(0, 4);
    expect(shown.map((t) => t.props.children)).toEqual(
      ['total', 'online', 'breach', 'offline'].map((k) => String(values[k])),
    );
    expect(shown.map((t) => StyleSheet.flatten(t.props.style).color)).toEqual(colours);
  });

  // A width of 340 is under the tab's limit of 360, so at text size 1 the counters stay in one row
  // with compact type. Size 2 is past the 1.3 limit: they stand two by two, which leaves room for
  // the normal type.
  test.each([
    [1, 'nowrap', true],
    [2, 'wrap', false],
  ])(
    'on a narrow phone at a text size of %d×: the counters %s, compact type %s',
    async (fontScale, wrap, compact) => {
      const window = Dimensions.get('window');
      Dimensions.set({ window: { ...window, width: 340, fontScale }, screen: { ...window } });
      try {
        service.on('/account/overview', overview({ counts: '{"total":3}' }));
        renderWithApp();
        const label = await screen.findByText('DEVICES');
        // From the label up: the card, then the row that holds the four cards.
        let row: Found | null = label;
        // The first box with a gap is taken for the row. A gap given to the card itself would end
        // the climb too early.
        while (row !== null && StyleSheet.flatten(row.props.style)?.gap === undefined) {
          row = row.parent;
        }
        // An unset flexWrap counts as nowrap, which is the default in React Native.
        expect(StyleSheet.flatten(row?.props.style).flexWrap ?? 'nowrap').toBe(wrap);
        expect(StyleSheet.flatten(label.props.style).fontSize === 9).toBe(compact);
      } finally {
        // Unmounted first: the change would redraw the tab outside the test's steps.
        cleanup();
        Dimensions.set({ window, screen: window });
      }
    },
  );

  test('a count that is not an integer fails the load with its reason', async () => {
    // As a number 3.0 equals 3, so the refusal depends on how the count is written in the answer.
    // JSON.parse alone would lose that difference.
    service.on('/account/overview', overview({ counts: '{"total":3.0}' }));
    renderWithApp();
    expect(await screen.findByText(/"total" must be an integer/)).toBeTruthy();
  });
});

describe('device rows', () => {
  test('an offline device is grey and says Offline, whatever its status word', async () => {
    service.on(
      '/account/overview',
      overview({
        devices: [
          `{"serial":"OV-9","name":"Walk-in","online":false,"status":"red",` +
            `"params":[{"label":"Temp","unit":"°C","status":"red","value":9.5}]}`,
        ],
      }),
    );
    renderWithApp();
    expect(await screen.findByText('Walk-in')).toBeTruthy();
    // The device and its reading both say red; being offline outweighs both.
    expect(colourOf('9.5 °C')).toBe(GREY);
    expect(screen.getByText('Offline')).toBeTruthy();
    expect(screen.queryByText('Breach')).toBeNull();
  });

  // Status words are matched by exact case: "Green" is as unknown as "purple". An unknown word
  // gives a grey reading and no chip text, which null stands for here.
  test.each([
    ['green', GREEN, 'In range'],
    ['amber', '#D98A1A', 'Warning'],
    ['red', RED, 'Breach'],
    ['Green', GREY, null],
    ['purple', GREY, null],
  ])('an online device with status %s', async (status, colour, label) => {
    service.on(
      '/account/overview',
      overview({
        devices: [
          device({ name: 'Fridge', status, params: [{ label: 'T', unit: '°C', value: 4 }] }),
        ],
      }),
    );
    renderWithApp();
    await screen.findByText('Fridge');
    expect(colourOf('4 °C')).toBe(colour);
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByText(/In range|Warning|Breach|No data|Offline/)).toBeNull();
  });

  // The JSON is typed by hand to keep 5.0 apart from 5. The second reading, 99, must not appear,
  // because a row draws just the first entry of params.
  test('the first reading prints in its number text form with its unit', async () => {
    service.on(
      '/account/overview',
      `{"devices":[` +
        `{"serial":"A","name":"Whole real","online":true,"status":"green","params":[{"value":5.0,"unit":"°C"},{"value":99}]},` +
        `{"serial":"B","name":"Integer","online":true,"status":"green","params":[{"value":12,"unit":"%"}]},` +
        `{"serial":"C","name":"No params","online":true,"status":"green","params":[]}]}`,
    );
    renderWithApp();
    await screen.findByText('Whole real');
    expect(screen.getByText('5.0 °C')).toBeTruthy();
    expect(screen.queryByText(/99/)).toBeNull();
    expect(screen.getByText('12 %')).toBeTruthy();
    // Title, serial and chip only.
    const row = tapTarget(screen.getByText('No params'));
    expect(within(row).getByText('C')).toBeTruthy();
    // These words stand on all three cards, so a search of the whole screen would find three
    // matches and throw.
    expect(within(row).getByText('In range')).toBeTruthy();
    // The exact list shows that a device without params leaves no empty reading or stray unit
    // behind.
    expect(
      within(row)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ).toEqual(['No params', 'C', 'In range']);
  });

  test('a device with an empty name goes by its serial, here and on the detail screen', async () => {
    service
      .on('/account/overview', overview({ devices: [device({ serial: 'OV-77', name: '' })] }))
      .on('/account/devices/OV-77/live', '{"serial":"OV-77","online":true,"status":"green"}');
    const { navigation } = renderWithApp();
    const titles = await screen.findAllByText('OV-77');
    // One is the title, which falls back to the serial, and the other is the serial line below it.
    expect(titles).toHaveLength(2);
    fireEvent.press(titles[0]);
    expect(await screen.findByText('Live · refreshes every 5s')).toBeTruthy();
    expect(navigation.current?.getCurrentRoute()?.params).toEqual({
      serial: 'OV-77',
      title: 'OV-77',
    });
    // Opening the device must not load the overview a second time.
    expect(service.count('/account/overview')).toBe(1);
  });
});

describe('lists', () => {
  test('of nine alerts the first six are listed, in the service order', async () => {
    const alerts = Array.from({ length: 9 }, (_, i) =>
      JSON.stringify({
        deviceName: `Room ${i + 1}`,
        message: `Alert ${i + 1}`,
        severity: 'critical',
      }),
    );
    service.on('/account/overview', overview({ alerts }));
    renderWithApp();
    await screen.findByText('Alert 1');
    // The pattern takes one digit, enough for nine alerts, and does not match the heading "Recent
    // alerts".
    const shown = screen.getAllByText(/^Alert \d$/).map((t) => t.props.children);
    expect(shown).toEqual(['Alert 1', 'Alert 2', 'Alert 3', 'Alert 4', 'Alert 5', 'Alert 6']);
  });

  test('both lists empty: both texts under their headings, below zero counters', async () => {
    // Counts, devices and alerts are all absent here, which must read as zeros and empty lists and
    // not as a failed load.
    service.on('/account/overview', '{}');
    renderWithApp();
    expect(await screen.findByText('No devices yet.')).toBeTruthy();
    expect(screen.getByText('No breaches — all readings in range.')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(4);
    expect(screen.getByText('Recent alerts')).toBeTruthy();
  });
});

describe('loading', () => {
  test('a failure shows the service message; a pull recovers, keeping the old view meanwhile', async () => {
    service.on('/account/overview', {
      status: 503,
      body: '{"error":{"message":"Service is resting"}}',
    });
    renderWithApp();
    const failure = await screen.findByText('Service is resting');
    // This answer waits for release, so the view can be checked while the second request is still
    // open.
    const reply = held();
    service.on('/account/overview', reply.route);
    // The failure view carries the pull-to-refresh, so a pull there retries.
    await pullToRefresh(failure);
    // The second request has to be out before the next check; otherwise the old message would
    // prove nothing about the time of loading.
    await waitFor(() => expect(service.count('/account/overview')).toBe(2));
    expect(screen.getByText('Service is resting')).toBeTruthy();
    reply.release(overview({ devices: [device({ name: 'Back again' })] }));
    expect(await screen.findByText('Back again')).toBeTruthy();
    expect(screen.queryByText('Service is resting')).toBeNull();
  });
});

describe('wide windows', () => {
  // Four devices fill more than one row at both grid sizes: two and two, or three and one.
  const DEVICES = ['Walk-in', 'Pastry fridge', 'Bar fridge', 'Cellar'];

  /**
   * How many cards stand side by side around a device's name: the share of the row its cell
   * takes (a cell of a third: three), one when it stands in no row of cells.
   */
  function columnsAround(name: string): number {
    for (let node: Found | null = screen.getByText(name); node !== null; node = node.parent) {
      const width = StyleSheet.flatten(node.props.style)?.width;
      // Just a width in percent marks a cell. Rounding absorbs a cut-off share: 33.33% gives 100 /
      // 33.33 = 3.0003, so three columns.
      if (typeof width === 'string' && width.endsWith('%')) {
        return Math.round(100 / parseFloat(width));
      }
    }
    return 1;
  }

  /** The row of the four counters: the nearest box around the first one with a gap. */
  function countersRow(): Found {
    let row: Found | null = screen.getByText('DEVICES');
    while (row !== null && StyleSheet.flatten(row.props.style)?.gap === undefined) row = row.parent;
    if (row === null) throw new Error('The counters stand in no row');
    return row;
  }

  // 839 and 840 stand on either side of the wide layout's limit. At text size 2 the narrower
  // window wraps its counters, while the wide one keeps them in one row.
  test.each([
    [839, 2, 1, 'wrap'],
    [840, 1, 2, 'nowrap'],
    [840, 2, 2, 'nowrap'],
    [1024, 1, 2, 'nowrap'],
    [1280, 1, 3, 'nowrap'],
  ])(
    'a window %i wide at a text size of %d×: %i card(s) to a row, the counters %s',
    async (width, fontScale, columns, wrap) => {
      const window = Dimensions.get('window');
      const resized = { ...window, width, height: 800, fontScale };
      Dimensions.set({ window: resized, screen: resized });
      try {
        service.on(
          '/account/overview',
          overview({
            counts: '{"total":4}',
            devices: DEVICES.map((name, i) => device({ serial: `OV-${i}`, name })),
          }),
        );
        renderWithApp();
        await screen.findByText('Cellar');
        // With three columns Cellar is alone in the second row. Its cell must still take a third
        // of the width and not stretch, or this would count one.
        for (const name of DEVICES) expect(columnsAround(name)).toBe(columns);
        expect(StyleSheet.flatten(countersRow().props.style).flexWrap ?? 'nowrap').toBe(wrap);
        // Every device is there, in the service's order, and a card still opens its device.
        expect(screen.getAllByText(/^OV-\d$/).map((t) => t.props.children)).toEqual([
          'OV-0',
          'OV-1',
          'OV-2',
          'OV-3',
        ]);
        fireEvent.press(tapTarget(screen.getByText('Cellar')));
        // No route is set for the device's own data, so "Not found" comes from the opened detail
        // screen and shows that the press got there.
        expect(await screen.findByText('Not found')).toBeTruthy();
      } finally {
        cleanup();
        Dimensions.set({ window, screen: window });
      }
    },
  );

  test('the grid with no devices says so under its heading, the alerts under it', async () => {
    const window = Dimensions.get('window');
    const resized = { ...window, width: 1280, height: 800 };
    Dimensions.set({ window: resized, screen: resized });
    try {
      service.on('/account/overview', overview({}));
      renderWithApp();
      // With no cards in the grid, this text comes from the list's header and the alerts text from
      // its footer; both must be drawn around an empty list.
      expect(await screen.findByText('No devices yet.')).toBeTruthy();
      expect(screen.getByText('No breaches — all readings in range.')).toBeTruthy();
    } finally {
      cleanup();
      Dimensions.set({ window, screen: window });
    }
  });
});
