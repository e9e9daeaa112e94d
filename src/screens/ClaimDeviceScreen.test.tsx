import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { held, pressTab, renderWithApp, Service, signedIn } from './renderWithApp';

const REQUIRED = 'Serial and device password are required.';
const CLAIM = '/account/devices/claim';

let service: Service;

beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service.on('/account/overview', '{}').on('/account/devices', '{"devices":[]}');
});

afterEach(async () => {
  cleanup();
  await service.close();
});

/** The Devices tab, then the claim screen through its button. */
async function openClaim() {
  const app = renderWithApp();
  pressTab('Devices');
  fireEvent.press(await screen.findByText('Add a device you bought'));
  await screen.findByText('Claim device');
  return app;
}

function type(serial: string, password: string, name?: string) {
  fireEvent.changeText(screen.getByLabelText('Serial number'), serial);
  fireEvent.changeText(screen.getByLabelText('Device password'), password);
  if (name !== undefined) fireEvent.changeText(screen.getByLabelText('Name (optional)'), name);
}

const claimButton = () => screen.getByRole('button', { name: 'Claim device' });
const claims = () => service.server.received.filter((r) => r.url.endsWith(CLAIM));

describe('the form', () => {
  test('its title, texts, hints and keyboards', async () => {
    const { navigation } = await openClaim();
    expect(navigation.current?.getCurrentRoute()?.name).toBe('ClaimDevice');
    expect(screen.getByText('Add a device')).toBeTruthy();
    expect(
      screen.getByText(
        'Enter the serial and the device password printed on the sticker that came with your device.',
      ),
    ).toBeTruthy();
    const serial = screen.getByLabelText('Serial number');
    expect(serial.props).toMatchObject({
      placeholder: 'e.g. NA000000001',
      autoCapitalize: 'characters',
      value: '',
    });
    expect(screen.getByLabelText('Device password').props).toMatchObject({
      placeholder: '6-char code on the sticker',
      secureTextEntry: true,
    });
    expect(screen.getByLabelText('Name (optional)').props.placeholder).toBe('e.g. Milk cold room');
  });

  test.each([
    ['both empty', '', ''],
    ['white space only', '  \t ', '   '],
    ['no password', 'NA000000011', ' '],
    ['no serial', ' ', 'T3H9LM'],
  ])('%s: the validation message and nothing sent', async (_name, serial, password) => {
    await openClaim();
    type(serial, password);
    fireEvent.press(claimButton());
    expect(await screen.findByText(REQUIRED)).toBeTruthy();
    expect(claimButton()).toBeEnabled();
    // Give a request that should not exist the time to arrive.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(claims()).toEqual([]);
  });
});

describe('claiming', () => {
  test('sends the trimmed values in order, the serial in its typed case and the empty name', async () => {
    service.on(CLAIM, '{"device":{"serial":"NA000000011"}}');
    await openClaim();
    type('  na000000011 ', ' T3H9LM\t', '   ');
    fireEvent.press(claimButton());
    await waitFor(() => expect(claims()).toHaveLength(1));
    expect(claims()[0].method).toBe('POST');
    expect(claims()[0].body).toBe('{"serial":"na000000011","name":"","password":"T3H9LM"}');
  });

  test('success closes the screen and the tab reloads once, listing the new device', async () => {
    const reply = held();
    service.on(CLAIM, reply.route);
    const { navigation } = await openClaim();
    type('NA000000011', 'T3H9LM', ' Ice cream fridge ');
    fireEvent.press(claimButton());
    fireEvent.press(claimButton());
    await waitFor(() => expect(claims()).toHaveLength(1));
    expect(claimButton()).toBeDisabled();
    expect(screen.queryByText('Claim device')).toBeNull(); // the ring stands in for the label
    expect(JSON.parse(claims()[0].body)).toMatchObject({ name: 'Ice cream fridge' });

    service.on(
      '/account/devices',
      '{"devices":[{"serial":"NA000000011","name":"Ice cream fridge","shareCode":"FZ-NEW1-0001"}]}',
    );
    reply.release('{"device":{}}');
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    expect(await screen.findByText('Ice cream fridge')).toBeTruthy();
    expect(screen.getByText('FZ-NEW1-0001')).toBeTruthy();
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(service.count('/account/devices')).toBe(2);
    expect(claims()).toHaveLength(1);
  });

  test('a refusal shows its message and keeps the inputs; the next press clears it', async () => {
    service.on(CLAIM, {
      status: 422,
      body: '{"error":{"message":"The device password does not match this serial"}}',
    });
    await openClaim();
    type('NA000000011', 'WRONG1', 'Ice cream');
    fireEvent.press(claimButton());
    expect(await screen.findByText('The device password does not match this serial')).toBeTruthy();
    expect(claimButton()).toBeEnabled();
    expect(screen.getByLabelText('Serial number').props.value).toBe('NA000000011');
    expect(screen.getByLabelText('Device password').props.value).toBe('WRONG1');
    expect(screen.getByLabelText('Name (optional)').props.value).toBe('Ice cream');

    fireEvent.changeText(screen.getByLabelText('Device password'), ' ');
    fireEvent.press(claimButton());
    expect(await screen.findByText(REQUIRED)).toBeTruthy();
    expect(screen.queryByText('The device password does not match this serial')).toBeNull();
    expect(claims()).toHaveLength(1);
  });

  test('no connection: the failure is described, and the screen stays', async () => {
    service.on(CLAIM, () => {
      throw new Error('drop the connection');
    });
    const { navigation } = await openClaim();
    type('NA000000011', 'T3H9LM');
    fireEvent.press(claimButton());
    await waitFor(() => expect(claimButton()).toBeEnabled());
    expect(screen.getByText(/fetch failed|network|socket/i)).toBeTruthy();
    expect(navigation.current?.getCurrentRoute()?.name).toBe('ClaimDevice');
  });
});

describe('leaving without a claim', () => {
  test('back after a failure: no result, and the tab does not reload', async () => {
    service.on(CLAIM, { status: 404, body: '{"error":{"message":"No device with serial X"}}' });
    const { navigation } = await openClaim();
    type('X', 'Y');
    fireEvent.press(claimButton());
    await screen.findByText('No device with serial X');
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(service.count('/account/devices')).toBe(1);
  });

  test('a claim that answers after the screen closed is dropped: no reload', async () => {
    const reply = held();
    service.on(CLAIM, reply.route);
    const { navigation } = await openClaim();
    type('NA000000011', 'T3H9LM');
    fireEvent.press(claimButton());
    await waitFor(() => expect(claims()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    reply.release('{"device":{}}');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Home');
    expect(service.count('/account/devices')).toBe(1);
  });
});
