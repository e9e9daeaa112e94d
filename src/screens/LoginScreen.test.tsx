/*
 * Runs the whole app against a local HTTP server and checks both sides: what the sign-in form
 * sends and what the screen shows for the answer. A test sets the server's answer first, then
 * renders, types and presses, and waits for a text or a request. The server is shared by the file,
 * so beforeEach resets it along with the base address, stores and session. Some handlers keep a
 * release function that holds the answer back, which makes the state between press and answer
 * visible.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Api } from '../api/Api';
import { setApiBaseUrl } from '../config';
import { OrvantaApp, rootNavigation } from '../main';
import { MemoryStore, setStores } from '../platform/stores';
import { closedPort, TestServer } from '../testing/httpFixture';
import '../testing/lateAnswers';
import { useNodeFetch } from '../testing/realFetch';
import { setSession } from '../testing/session';

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start();
  useNodeFetch();
});
afterAll(() => server.close());

beforeEach(() => {
  server.reset();
  // One test below points this address at a closed port, and setting it again here undoes that for
  // the next test.
  setApiBaseUrl(server.base);
  setStores({ secure: new MemoryStore(), prefs: new MemoryStore() });
  setSession({ token: null, accountName: null, role: 'viewer', displayCode: '' });
});

function type(email: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email'), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

/**
 * A function, so each use looks the button up as it is drawn now. It goes by accessible name,
 * which still finds the button while its visible label is gone.
 */
const signInButton = () => screen.getByRole('button', { name: 'Sign in' });

test('signs in and replaces itself with the home screen', async () => {
  server.handle((req, res) => {
    // Just the login succeeds. Other requests get a 503 with an empty body, so the loads that
    // start after sign-in fail in a known way.
    const login = req.url.endsWith('/account/login');
    res
      .writeHead(login ? 200 : 503, { 'Content-Type': 'application/json' })
      .end(login ? '{"token":"t1","account":{"name":"Bistro Verde","role":"admin"}}' : '');
  });
  render(<OrvantaApp />);
  // The spaces around the address are typed on purpose: the body expected below has none.
  type('  chef@bistro.test ', 'secret');
  fireEvent.press(signInButton());
  // Going back from the home screen must not return here: it is the only screen.
  await waitFor(() =>
    expect(rootNavigation.getRootState()?.routes.map((r) => r.name)).toEqual(['Home']),
  );
  expect(JSON.parse(server.received[0].body)).toEqual({
    email: 'chef@bistro.test',
    password: 'secret',
  });
  expect(Api.token).toBe('t1');
  // The tabs' first loads have all answered before the test ends: each shows its failure,
  // the hidden tabs too.
  await waitFor(() => expect(server.received.length).toBeGreaterThan(1));
  // The login itself shows no failure, hence the minus one: with four requests received, three
  // failure texts must stand on the tabs.
  await waitFor(() =>
    expect(
      screen.getAllByText('Request failed (503)', { includeHiddenElements: true }),
    ).toHaveLength(server.received.length - 1),
  );
});

test('a second tap or submit while signing in sends nothing more', async () => {
  // Does nothing until a request reaches the handler, which swaps in the real answer. The wait for
  // one received request has to come before release() is called.
  let release = () => {};
  server.handle((_req, res) => {
    release = () =>
      res
        .writeHead(401, { 'Content-Type': 'application/json' })
        .end('{"error":{"message":"Wrong email or password"}}');
  });
  render(<OrvantaApp />);
  type('a@b.test', 'pw');
  fireEvent.press(signInButton());
  fireEvent.press(signInButton());
  // The keyboard's submit does not go through the button, so a disabled button alone would not
  // stop this attempt.
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  await waitFor(() => expect(server.received).toHaveLength(1));
  expect(signInButton()).toBeDisabled();
  expect(screen.queryByText('Sign in')).toBeNull(); // the ring stands in for the label
  release();
  await screen.findByText('Wrong email or password');
  expect(signInButton()).toBeEnabled();
  expect(server.received).toHaveLength(1);
});

test('a refusal shows the service message and keeps the fields; the next try clears it', async () => {
  server.answer(401, '{"error":{"message":"Wrong email or password"}}');
  render(<OrvantaApp />);
  type('a@b.test', 'nope');
  fireEvent.press(signInButton());
  await screen.findByText('Wrong email or password');
  expect(screen.getByLabelText('Email').props.value).toBe('a@b.test');
  expect(screen.getByLabelText('Password').props.value).toBe('nope');

  let release = () => {};
  server.handle((_req, res) => {
    release = () => res.writeHead(500).end();
  });
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  await waitFor(() => expect(screen.queryByText('Wrong email or password')).toBeNull());
  release();
  // The 500 had no body and so no service message, which leaves the general sign-in text.
  await screen.findByText('Could not sign in');
});

// Each row arranges its case in a function that runs inside the test, because the server does not
// exist yet when this table is built.
test.each([
  [
    'a refused connection',
    async () => setApiBaseUrl(`http://127.0.0.1:${await closedPort()}/iot/api/v1`),
  ],
  ['an answer that is not JSON', async () => server.answer(200, '<html></html>', 'text/html')],
  [
    'an account of the wrong shape',
    async () => server.answer(200, '{"token":"t","account":{"role":1}}'),
  ],
])('%s shows the network message', async (_name, arrange) => {
  await arrange();
  render(<OrvantaApp />);
  fireEvent.press(signInButton());
  await screen.findByText('Network error — check your connection');
  // The last row's answer did carry a token, so this also checks that a token is not kept when the
  // account beside it cannot be read.
  expect(Api.token).toBeNull();
});

test('empty fields are still sent', async () => {
  server.answer(400, '{"error":{"message":"Email is required"}}');
  render(<OrvantaApp />);
  fireEvent.press(signInButton());
  await screen.findByText('Email is required');
  expect(server.last.body).toBe('{"email":"","password":""}');
});

test('the eye flips only the masking; the text stays', async () => {
  render(<OrvantaApp />);
  type('a@b.test', 'hunter2');
  const field = () => screen.getByLabelText('Password');
  expect(field().props.secureTextEntry).toBe(true);
  // The eye's label names what a press will do, so it changes with the masking, and finding it is
  // part of the check.
  fireEvent.press(screen.getByLabelText('Show password'));
  expect(field().props.secureTextEntry).toBe(false);
  expect(field().props.value).toBe('hunter2');
  fireEvent.press(screen.getByLabelText('Hide password'));
  expect(field().props.secureTextEntry).toBe(true);
  expect(field().props.value).toBe('hunter2');
});

test('the staff link opens provisioning; coming back finds fields and error as they were', async () => {
  server.answer(401, '{"error":{"message":"Wrong email or password"}}');
  render(<OrvantaApp />);
  type('ops@b.test', 'pw');
  fireEvent.press(signInButton());
  await screen.findByText('Wrong email or password');
  fireEvent.press(screen.getByText('Staff: set up a new device'));
  await screen.findByText(/^Staff only\. Sign in with your super-admin login/);
  // The navigation changes outside any fireEvent, so act applies the resulting redraw before the
  // next query.
  act(() => rootNavigation.goBack());
  await screen.findByText('Sign in to your account');
  expect(screen.getByText('Wrong email or password')).toBeTruthy();
  expect(screen.getByLabelText('Email').props.value).toBe('ops@b.test');
});
