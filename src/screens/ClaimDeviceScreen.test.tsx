/*
 * Takes the claim screen through its ways in and out: typed by hand, scanned from a sticker or
 * opened by a link, then claimed, refused or left. The app runs whole against a service with
 * scripted answers, and a scripted camera stands in for the real one in the scanning tests. Two
 * things are read back from the service: the claims it received, and how often the device list was
 * asked for, which shows whether the Devices tab reloaded. Timers are real, so a test that expects
 * nothing to happen waits a short while before it looks.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { claimLink } from '../models/claimLink';
import { ScriptedAppSettings, setAppSettings } from '../platform/appSettings';
import { ScriptedCamera, setCameraService, type CameraProblem } from '../platform/camera';
import { held, pressTab, renderWithApp, Service, signedIn } from './renderWithApp';

const REQUIRED = 'Serial and device password are required.';
/**
 * Used both to script the answer and to pick the claims out of everything the service received.
 */
const CLAIM = '/account/devices/claim';

let service: Service;

// Home loads the overview and the device list, so both need an answer before a test renders the
// app. The list starts empty; a test that expects a new device scripts a fuller one later.
beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service.on('/account/overview', '{}').on('/account/devices', '{"devices":[]}');
});

// The app is unmounted before the service closes, so no screen is left asking a closed service.
afterEach(async () => {
  cleanup();
  await service.close();
});

/** The Devices tab, then the claim screen through its button. */
async function openClaim() {
  // Opening the Devices tab asks for the device list once. That request is the 1 from which the
  // reload checks count: 1 later means no reload, 2 means exactly one.
  const app = renderWithApp();
  pressTab('Devices');
  fireEvent.press(await screen.findByText('Add a device you bought'));
  await screen.findByText('Claim device');
  return app;
}

/**
 * Leaving `name` out keeps the field untouched, while an empty string would be typed into it. The
 * scan and link tests rely on this to leave the name alone.
 */
function type(serial: string, password: string, name?: string) {
  fireEvent.changeText(screen.getByLabelText('Serial number'), serial);
  fireEvent.changeText(screen.getByLabelText('Device password'), password);
  if (name !== undefined) fireEvent.changeText(screen.getByLabelText('Name (optional)'), name);
}

/**
 * Found by its accessible name, which stays while a claim is being sent; the visible label gives
 * way to a ring then, so a search by text would fail.
 */
const claimButton = () => screen.getByRole('button', { name: 'Claim device' });
/**
 * Returns the requests themselves, so that tests can check method and body as well as the number
 * sent.
 */
const claims = () => service.server.received.filter((r) => r.url.endsWith(CLAIM));

describe('the form', () => {
  // The serial's keyboard only suggests capitals. What is typed is sent in its own case, as the
  // first claiming test shows with a lower-case serial.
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

  // White space counts as empty, tabs included, and either field alone is enough to stop the
  // claim.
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
    // A failed check must not lock the form: the user can correct the fields and press again.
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
    // Compared as text, not as parsed JSON, so the order of the keys is fixed too. The blank name
    // is trimmed to "" and still sent, not left out, and the tab after the password is gone.
    expect(claims()[0].body).toBe('{"serial":"na000000011","name":"","password":"T3H9LM"}');
  });

  test('success closes the screen and the tab reloads once, listing the new device', async () => {
    // Holds the service's answer back until `release`, which leaves time to look at the screen
    // while the claim is under way.
    const reply = held();
    service.on(CLAIM, reply.route);
    const { navigation } = await openClaim();
    type('NA000000011', 'T3H9LM', ' Ice cream fridge ');
    fireEvent.press(claimButton());
    // The second press comes before any answer and must not send a second claim.
    fireEvent.press(claimButton());
    await waitFor(() => expect(claims()).toHaveLength(1));
    expect(claimButton()).toBeDisabled();
    expect(screen.queryByText('Claim device')).toBeNull(); // the ring stands in for the label
    expect(JSON.parse(claims()[0].body)).toMatchObject({ name: 'Ice cream fridge' });

    // Scripted before the answer is released: the reload follows a successful claim at once and
    // would otherwise still get the empty list.
    service.on(
      '/account/devices',
      '{"devices":[{"serial":"NA000000011","name":"Ice cream fridge","shareCode":"FZ-NEW1-0001"}]}',
    );
    reply.release('{"device":{}}');
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    expect(await screen.findByText('Ice cream fridge')).toBeTruthy();
    expect(screen.getByText('FZ-NEW1-0001')).toBeTruthy();
    // Time for a second reload to arrive, if there were one. The count of 2 is the tab's first
    // load and the single reload.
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
    // The refused values stay in the fields, password included, so the user corrects one of them
    // instead of typing all three again.
    expect(screen.getByLabelText('Serial number').props.value).toBe('NA000000011');
    expect(screen.getByLabelText('Device password').props.value).toBe('WRONG1');
    expect(screen.getByLabelText('Name (optional)').props.value).toBe('Ice cream');

    // A blank password makes the next press fail the form's own check. The service's message has
    // to go although no new request is sent, hence the claim count of 1.
    fireEvent.changeText(screen.getByLabelText('Device password'), ' ');
    fireEvent.press(claimButton());
    expect(await screen.findByText(REQUIRED)).toBeTruthy();
    expect(screen.queryByText('The device password does not match this serial')).toBeNull();
    expect(claims()).toHaveLength(1);
  });

  test('no connection: the failure is described, and the screen stays', async () => {
    // Throwing in the route drops the connection, so the app gets no status and no message from
    // the service.
    service.on(CLAIM, () => {
      throw new Error('drop the connection');
    });
    const { navigation } = await openClaim();
    type('NA000000011', 'T3H9LM');
    fireEvent.press(claimButton());
    // The button is disabled while the claim is under way, so its return marks the moment the
    // failure has landed.
    await waitFor(() => expect(claimButton()).toBeEnabled());
    // The wording comes from the runtime's own fetch error, so the pattern accepts several.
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
    // Still the one load from opening the tab: a refusal followed by Back changes nothing in the
    // account, so there is nothing to ask for again.
    expect(service.count('/account/devices')).toBe(1);
  });

  test('a claim that answers after the screen closed is dropped: no reload', async () => {
    const reply = held();
    service.on(CLAIM, reply.route);
    const { navigation } = await openClaim();
    type('NA000000011', 'T3H9LM');
    fireEvent.press(claimButton());
    // The claim must have reached the service before the screen is left; otherwise the test would
    // not show what a late answer does.
    await waitFor(() => expect(claims()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Back'));
    await waitFor(() => expect(navigation.current?.getCurrentRoute()?.name).toBe('Home'));
    reply.release('{"device":{}}');
    // The answer is a success, yet it arrives after the screen has closed. The pause gives it time
    // to do harm: move the navigation or set off a reload.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));
    expect(navigation.current?.getCurrentRoute()?.name).toBe('Home');
    expect(service.count('/account/devices')).toBe(1);
  });
});

describe('scanning the sticker', () => {
  let camera: ScriptedCamera;
  const FILLED = 'Filled in from the sticker. Check the details, then press "Claim device".';
  const NOT_A_STICKER = 'This QR code is not an Orvanta sticker.';
  const scanButton = () => screen.getByRole('button', { name: 'Scan sticker' });
  // Reads the value the form gives the input, so it shows what the form holds after a scan as well
  // as after typing.
  const field = (label: string) => screen.getByLabelText(label).props.value as string;

  // Runs after the outer set-up and before the test opens the screen, so the scan button finds the
  // scripted camera.
  beforeEach(() => {
    camera = new ScriptedCamera();
    setCameraService(camera);
  });

  afterEach(() => {
    setCameraService(null);
    // undefined, not null: null is a setting of its own, which a test below uses for a platform
    // with no settings to open.
    setAppSettings(undefined);
  });

  async function openScanner() {
    const app = await openClaim();
    fireEvent.press(scanButton());
    // Tests feed codes or failures to the camera only once it is showing, so that the screen is
    // there to receive them.
    await waitFor(() => expect(camera.showing).toBe(true));
    expect(
      screen.getByText("Point the camera at the QR code on the device's sticker."),
    ).toBeTruthy();
    return app;
  }

  test('a sticker fills serial and password; only "Claim device" sends, what is in the fields', async () => {
    service.on(CLAIM, '{"device":{}}');
    const { navigation } = await openScanner();
    fireEvent.changeText(screen.getByLabelText('Name (optional)'), 'Ice cream fridge');
    act(() => camera.read('orvanta://claim?serial=NA000000011&password=T3H9LM'));
    await screen.findByText(FILLED);
    // A good code ends the scan by itself, while a wrong one leaves the camera on.
    expect(camera.showing).toBe(false);
    expect(field('Serial number')).toBe('NA000000011');
    expect(field('Device password')).toBe('T3H9LM');
    expect(field('Name (optional)')).toBe('Ice cream fridge');
    // A scan must never claim on its own; the pause would let such a request arrive.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(claims()).toEqual([]);
    expect(navigation.current?.getCurrentRoute()?.name).toBe('ClaimDevice');

    // The user may still correct what was read.
    fireEvent.changeText(screen.getByLabelText('Serial number'), 'NA000000012');
    fireEvent.press(claimButton());
    await waitFor(() => expect(claims()).toHaveLength(1));
    expect(claims()[0].body).toBe(
      '{"serial":"NA000000012","name":"Ice cream fridge","password":"T3H9LM"}',
    );
  });

  // Each row breaks another part of the link: the scheme, the link form as a whole, the action
  // after the scheme, and the serial. Having a serial and a password in it is not enough.
  test.each<[string, string]>([
    ['a web address', 'https://orvanta.example/claim?serial=NA1&password=X'],
    ['the serial and password as plain text', 'NA000000011 T3H9LM'],
    ['another link of the app', 'orvanta://share?serial=NA1&password=X'],
    ['a claim link without a serial', 'orvanta://claim?password=X'],
  ])('%s is not a sticker: it says so, keeps the fields and scans on', async (_name, text) => {
    await openScanner();
    type('NA9', 'typed');
    act(() => camera.read(text));
    expect(await screen.findByText(NOT_A_STICKER)).toHaveStyle({ color: '#B91C1C' });
    // A wrong code must not wipe what the user has typed so far.
    expect(field('Serial number')).toBe('NA9');
    expect(field('Device password')).toBe('typed');
    expect(camera.showing).toBe(true);
    // The right code, read next, fills the form.
    act(() => camera.read(claimLink('NA000000011', 'T3H9LM')));
    await screen.findByText(FILLED);
    expect(screen.queryByText(NOT_A_STICKER)).toBeNull();
    expect(field('Serial number')).toBe('NA000000011');
  });

  // `claimLink` and the scanner have to undo each other exactly. The first row is made of
  // characters with a meaning of their own in a link, such as & and %. Spaces around a value
  // survive the scan, as trimming waits until the claim is sent. An empty password is still a
  // sticker, unlike a link without a serial.
  test.each<[string, string]>([
    ['NA 1/2', 'a&b=c?d#e%f+g'],
    ['ÄÖÜ-冷蔵庫', '🧊 it\'s "cold"'],
    ['NA000000011', '  padded  '],
    ['NA000000013', ''],
  ])('the sticker of %j / %j fills exactly those', async (serial, password) => {
    await openScanner();
    act(() => camera.read(claimLink(serial, password)));
    await screen.findByText(FILLED);
    expect(field('Serial number')).toBe(serial);
    expect(field('Device password')).toBe(password);
  });

  // Invisible characters are dropped, so the field holds nothing the user can't see. In the second
  // row the escape character goes but the "[2J" after it stays as plain text, and the line break
  // inside the password turns into a single space.
  test.each<[string, string, string, string, string]>([
    ['bidi overrides', 'NA0000\u202E00011', 'T3H9\u2066LM', 'NA000000011', 'T3H9LM'],
    [
      'control characters',
      '\u0000NA000000011\u001b[2J',
      'T3H\r\n9LM\u007f',
      'NA000000011[2J',
      'T3H 9LM',
    ],
  ])('a sticker with %s fills the fields plain', async (_, serial, password, shown, pass) => {
    await openScanner();
    act(() => camera.read(claimLink(serial, password)));
    await screen.findByText(FILLED);
    expect(field('Serial number')).toBe(shown);
    expect(field('Device password')).toBe(pass);
  });

  // Stopping by hand ends the scan without a code, so the fields keep what was typed and the scan
  // button is back for another try.
  test('"Stop scanning" turns the camera off and keeps the fields', async () => {
    await openScanner();
    type('NA9', 'typed');
    fireEvent.press(screen.getByRole('button', { name: 'Stop scanning' }));
    await waitFor(() => expect(camera.showing).toBe(false));
    expect(scanButton()).toBeEnabled();
    expect(field('Serial number')).toBe('NA9');
  });

  // The last column says whether "Open settings" is offered. Only a blocked camera gets it: after
  // a plain refusal, scanning again can still ask. A failure's own message is put at the end of
  // the text.
  test.each<[CameraProblem, string, boolean]>([
    [
      { kind: 'denied' },
      'The camera was not allowed. Scan again to allow it, or type the serial and device password.',
      false,
    ],
    [
      { kind: 'blocked' },
      'Camera access is off for Orvanta. Allow the camera in Settings to scan stickers.',
      true,
    ],
    [
      { kind: 'missing' },
      'No camera found. Type the serial and device password from the sticker.',
      false,
    ],
    [
      { kind: 'failed', message: 'Camera in use' },
      'The camera could not start: Camera in use',
      false,
    ],
  ])('a camera that is %j: its text, and the camera is off', async (problem, text, settings) => {
    const opened = new ScriptedAppSettings();
    setAppSettings(opened);
    await openScanner();
    act(() => camera.fail(problem));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(camera.showing).toBe(false);
    const button = screen.queryByRole('button', { name: 'Open settings' });
    // The button's absence is checked as strictly as its presence, so a row with false fails if
    // the button shows.
    expect(button !== null).toBe(settings);
    if (button) {
      fireEvent.press(button);
      await waitFor(() => expect(opened.opened).toBe(1));
    }
    // Scanning again clears the text and tries the camera anew.
    fireEvent.press(scanButton());
    await waitFor(() => expect(camera.showing).toBe(true));
    expect(screen.queryByText(text)).toBeNull();
    // Once for the scan that failed and once for the new one: the camera is really opened again,
    // not just shown.
    expect(camera.opened).toBe(2);
  });

  // The text stays the same as for a blocked camera on a phone. Only the button goes, as it would
  // have nothing to open.
  test('refused for good where there are no settings to open (web): no button', async () => {
    setAppSettings(null);
    await openScanner();
    act(() => camera.fail({ kind: 'blocked' }));
    await screen.findByText(/^Camera access is off/);
    expect(screen.queryByRole('button', { name: 'Open settings' })).toBeNull();
  });

  test('while a claim is sent the camera is off and cannot be turned on', async () => {
    const reply = held();
    service.on(CLAIM, reply.route);
    await openScanner();
    type('NA000000011', 'T3H9LM');
    // Pressed with the scanner still open: sending turns the camera off, so no code can change the
    // fields during the claim.
    fireEvent.press(claimButton());
    await waitFor(() => expect(claims()).toHaveLength(1));
    expect(camera.showing).toBe(false);
    expect(scanButton()).toBeDisabled();
    // A refusal rather than a success, because the screen has to stay open to show that scanning
    // is possible again.
    reply.release({ status: 422, body: '{"error":{"message":"Wrong password"}}' });
    await screen.findByText('Wrong password');
    expect(scanButton()).toBeEnabled();
  });
});

describe('a sticker link', () => {
  const FILLED = 'Filled in from the sticker. Check the details, then press "Claim device".';
  const field = (label: string) => screen.getByLabelText(label).props.value as string;

  test('opens the screen filled in; nothing is sent; the fields are the user’s', async () => {
    // The app starts on the claim screen, with the link's values as route parameters, and no
    // camera is involved.
    const { navigation } = renderWithApp({
      name: 'ClaimDevice',
      params: { serial: 'NA000000011', password: 'T3H9LM' },
    });
    await screen.findByText(FILLED);
    expect(field('Serial number')).toBe('NA000000011');
    expect(field('Device password')).toBe('T3H9LM');
    // The link's values are let go of once they are in the form.
    await waitFor(() =>
      expect(navigation.current?.getCurrentRoute()?.params).toEqual({
        serial: undefined,
        password: undefined,
      }),
    );
    // Checked again after the parameters are cleared: the form keeps its own copy, and clearing
    // the route must not empty the fields.
    expect(field('Serial number')).toBe('NA000000011');
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
    expect(claims()).toEqual([]);
  });

  // Values from a link are cleaned just as scanned ones are, though they come in through the route
  // and not through the camera.
  test('a link whose values hide control and bidi characters fills them plain', async () => {
    renderWithApp({
      name: 'ClaimDevice',
      params: { serial: 'NA000000011\u202E', password: '\u0007T3H9LM\u2069' },
    });
    await screen.findByText(FILLED);
    expect(field('Serial number')).toBe('NA000000011');
    expect(field('Device password')).toBe('T3H9LM');
  });

  test('claimed from a link, a fresh home screen lists the new device', async () => {
    service.on(CLAIM, '{"device":{}}');
    const { navigation } = renderWithApp({
      name: 'ClaimDevice',
      params: { serial: 'NA000000011', password: 'T3H9LM' },
    });
    await screen.findByText(FILLED);
    // Home lies under the claim screen and loads the list too. Its first answer must be the empty
    // list, so the test waits for that request before scripting the new one.
    await waitFor(() => expect(service.count('/account/devices')).toBe(1));
    service.on(
      '/account/devices',
      '{"devices":[{"serial":"NA000000011","name":"","shareCode":"FZ-NEW1-0001"}]}',
    );
    fireEvent.press(claimButton());
    // A successful claim leaves Home alone on the stack, so going back can't return to the
    // filled-in form.
    await waitFor(() =>
      expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']),
    );
    await waitFor(() => expect(service.count('/account/devices')).toBe(2));
    pressTab('Devices');
    // The device has an empty name, so the share code is what identifies its entry.
    expect(await screen.findByText('FZ-NEW1-0001')).toBeTruthy();
  });

  test('a link that comes while the screen is open fills it again', async () => {
    const { navigation } = renderWithApp({
      name: 'ClaimDevice',
      params: { serial: 'NA000000011', password: 'T3H9LM' },
    });
    await screen.findByText(FILLED);
    // The second link carries the same values as the first. The edit makes the refill visible, and
    // a screen that ignored a repeated link would keep "edited".
    fireEvent.changeText(screen.getByLabelText('Serial number'), 'edited');
    act(() =>
      navigation.current?.navigate('ClaimDevice', { serial: 'NA000000011', password: 'T3H9LM' }),
    );
    await waitFor(() => expect(field('Serial number')).toBe('NA000000011'));
    // The open screen is reused: the link must not put a second claim screen on top of the first.
    expect(navigation.current?.getRootState()?.routes.map((r) => r.name)).toEqual([
      'Home',
      'ClaimDevice',
    ]);
  });
});
