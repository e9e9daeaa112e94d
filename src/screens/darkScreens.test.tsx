// The screens in the dark scheme: with a phone set to dark, no card, field, text or bar may keep
// a colour of the light look (its white grounds glare, its ink is unreadable on a dark card),
// and in the light scheme the screens keep the light look's colours.
import { act, cleanup, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ScriptedAppearance, setAppearanceSetting } from '../platform/appearance';
import { brand, darkBrand } from '../theme';
import { pressTab, renderWithApp, Service, signedIn } from './renderWithApp';

/**
 * The serial 'OV-1' has to agree with the alert, the report, the live path and the params that
 * open the device screen. The scripted paths are matched as exact text, so changing it in one
 * place turns that request into a 404.
 */
const DEVICE = {
  serial: 'OV-1',
  name: 'Walk-in',
  category: 'Cold room',
  online: true,
  status: 'green',
  params: [
    {
      param: 'temp',
      label: 'Temperature',
      unit: '°C',
      status: 'green',
      value: 3.5,
      min: 0,
      max: 5,
    },
  ],
};
const ALERT = { id: 'a-1', serial: 'OV-1', deviceName: 'Walk-in', message: 'Door open', at: null };

let service: Service;

beforeEach(async () => {
  // The stores and session come first, and the service must be started before a screen is
  // rendered: starting it points the request path at this test's own server.
  signedIn();
  service = await Service.start();
  service
    .on(
      '/account/overview',
      JSON.stringify({
        account: 'Harbour Bistro',
        counts: { total: 1, online: 1 },
        devices: [DEVICE],
        alerts: [ALERT],
      }),
    )
    .on('/account/devices', JSON.stringify({ devices: [DEVICE] }))
    .on('/account/alerts?limit=100', JSON.stringify({ alerts: [ALERT] }))
    .on(
      '/account/report?period=day',
      JSON.stringify({
        devices: [
          {
            serial: 'OV-1',
            name: 'Walk-in',
            params: [{ param: 'temp', label: 'Temperature', unit: '°C' }],
            rows: [{ at: '2025-03-05T14:00:00', values: { temp: 3.25 } }],
          },
        ],
      }),
    )
    .on('/account/devices/OV-1/live', JSON.stringify(DEVICE))
    .on(
      '/account/users',
      JSON.stringify({
        canManage: true,
        users: [{ id: 'u-1', name: 'Lena Vogel', email: 'l@example.com', role: 'viewer' }],
      }),
    )
    .on('/account/sharing', '{"grants":[]}')
    .on('/account/me', '{"name":"Harbour Bistro","displayCode":"U-7K3M9Q","role":"admin"}');
});

afterEach(async () => {
  // Unmounting comes first, so no screen is still mounted when the scheme is reset and the server
  // closes.
  cleanup();
  setAppearanceSetting(undefined);
  await service.close();
});

/** The light look's own colours, none of which belongs in the dark scheme. */
const LIGHT_ONLY = new Set(
  [brand.ink, brand.muted, brand.primary, brand.border, brand.background, brand.errorText].map(
    (c) => c.toUpperCase(),
  ),
);

type Node = { props?: Record<string, unknown>; children?: (Node | string)[] | null };

/** Every colour the drawn tree names, grounds apart from the rest. */
function coloursOf(tree: Node | Node[] | null): { grounds: string[]; inks: string[] } {
  const grounds: string[] = [];
  const inks: string[] = [];
  const walk = (n: Node | string) => {
    // A text child carries no colour itself; its colour was collected from the element around it.
    if (typeof n === 'string') return;
    const props = n.props ?? {};
    // Flattening merges nested style arrays with the later entry winning, so a colour that is
    // overridden further on is not reported.
    const style = (StyleSheet.flatten(props.style as object) ?? {}) as Record<string, unknown>;
    if (typeof style.backgroundColor === 'string') grounds.push(style.backgroundColor);
    for (const key of ['color', 'borderColor', 'borderTopColor', 'tintColor']) {
      if (typeof style[key] === 'string') inks.push(style[key] as string);
    }
    // Some elements take their colour as a prop instead of a style, as icons and vector shapes do.
    for (const key of ['color', 'fill', 'stroke']) {
      if (typeof props[key] === 'string') inks.push(props[key] as string);
    }
    for (const child of n.children ?? []) walk(child);
  };
  for (const n of Array.isArray(tree) ? tree : tree ? [tree] : []) walk(n);
  // Colours are compared as text, so '#1a2b3c' and '#1A2B3C' must come out the same.
  const upper = (list: string[]) => list.map((c) => c.toUpperCase());
  return { grounds: upper(grounds), inks: upper(inks) };
}

type Opening = [name: string, open: () => Promise<unknown>];

/**
 * Each entry renders only when its function is called, because the test has to set the scheme
 * first. With the four tabs spread in, these are 10 openings, and two tests on each make 20.
 */
const OPENINGS: Opening[] = [
  ['the overview', async () => (renderWithApp(), screen.findByText('Door open'))],
  ...(['Devices', 'Alerts', 'Reports', 'Account'] as const).map((tab): Opening => [
    `the ${tab} tab`,
    async () => {
      renderWithApp();
      // The alert's text shows that the overview's answer has been drawn before the tab is
      // changed.
      await screen.findByText('Door open');
      pressTab(tab);
      // An empty async act lets the effects and state updates set off by the press run before the
      // tree is read.
      await act(async () => {});
    },
  ]),
  [
    'a device',
    async () => (
      renderWithApp({ name: 'DeviceDetail', params: { serial: 'OV-1', title: 'Walk-in' } }),
      screen.findByText('Temperature')
    ),
  ],
  [
    'the settings',
    async () => (renderWithApp({ name: 'Settings' }), screen.findByText('U-7K3M9Q')),
  ],
  ['the team', async () => (renderWithApp({ name: 'Team' }), screen.findByText('Lena Vogel'))],
  [
    'sharing',
    async () => {
      renderWithApp({ name: 'Sharing' });
      await act(async () => {});
    },
  ],
  [
    'claiming',
    async () => {
      renderWithApp({ name: 'ClaimDevice' });
      await act(async () => {});
    },
  ],
];

describe.each(OPENINGS)('%s', (_name, open) => {
  test('keeps no colour of the light look in the dark scheme', async () => {
    setAppearanceSetting(new ScriptedAppearance(true));
    await open();
    await act(async () => {});
    const { grounds, inks } = coloursOf(screen.toJSON() as Node);
    expect(inks.filter((c) => LIGHT_ONLY.has(c))).toEqual([]);
    // White is refused as a ground only, since white lettering or icons can be right on a dark or
    // coloured ground. Comparing with an empty list makes a failure print the offending colours.
    expect(grounds.filter((c) => LIGHT_ONLY.has(c) || c === '#FFFFFF')).toEqual([]);
  });

  test('keeps none of the dark scheme’s in the light one', async () => {
    setAppearanceSetting(new ScriptedAppearance(false));
    await open();
    await act(async () => {});
    // Inks and grounds are checked against separate sets here, so a dark scheme's ink used as a
    // ground in the light scheme does not fail.
    const darkInks = new Set([darkBrand.ink, darkBrand.muted, darkBrand.primary]);
    const darkGrounds = new Set([darkBrand.surface, darkBrand.sheet, darkBrand.background]);
    const { grounds, inks } = coloursOf(screen.toJSON() as Node);
    expect(inks.filter((c) => darkInks.has(c))).toEqual([]);
    expect(grounds.filter((c) => darkGrounds.has(c))).toEqual([]);
  });
});
