/*
 * Exercises the Team screen through the rendered app against a test service that records the
 * requests it receives. A test sets the canned replies, renders, acts as a user would, and then
 * checks both what is on screen and what was sent. Two helpers read the service's record: one
 * counts loads of the member list, the other lists the changing requests as text. Replies have to
 * be registered before the step that triggers their request, which is why the opening helpers do
 * so first.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  held,
  pullToRefresh,
  renderWithApp,
  Service,
  signedIn,
  until,
  type Found,
  type Reply,
} from './renderWithApp';

const USERS = '/account/users';
const GREEN = '#12805C';
const TEAL = '#0EA5A4';
const GREY = '#8A978F';

type Member = Record<string, unknown>;

/**
 * Builds a member as the service would send it. The overrides are spread last, so they win over
 * the defaults, and the loose type lets a test pass an unknown role or an empty id.
 */
function member(fields: Member): Member {
  return {
    id: 'u-1003',
    name: 'Lena Vogel',
    email: 'viewer@harbour-bistro.example',
    phone: '',
    role: 'viewer',
    roleLabel: 'Viewer',
    initials: 'LV',
    active: true,
    isYou: false,
    ...fields,
  };
}

/**
 * canManage is unknown on purpose of typing: tests also pass the text "true" or undefined, and
 * JSON.stringify leaves an undefined property out, which gives a reply without the flag.
 */
const team = (canManage: unknown, ...users: Member[]) => JSON.stringify({ canManage, users });

let service: Service;

// A new service for each test keeps the request record empty at the start, so counts and sent
// lists need no offset. The three extra paths get an empty object as their reply.
beforeEach(async () => {
  signedIn();
  service = await Service.start();
  service
    .on('/account/overview', '{}')
    .on('/account/alerts?limit=100', '{}')
    .on('/account/report?period=day', '{}');
});

// Unmounts the app before closing the service, so that no mounted screen is left talking to a
// closed server.
afterEach(async () => {
  cleanup();
  await service.close();
});

/** Answers the list's GET with `list`, and other methods on the same path with `other`. */
function usersRoute(list: () => Reply, other: Reply = '{}') {
  // list runs anew for each GET, so a test can change the reply between two loads. An invitation
  // is posted to this same path and gets the other reply.
  service.on(USERS, (req) => (req.method === 'GET' ? list() : other));
}

/**
 * Accepts a fixed reply or a function that makes one. It returns once the first list request has
 * arrived, which does not mean the list is drawn yet; tests therefore look up the first member
 * with a waiting query. From here a count of 2 means one reload.
 */
async function openTeam(list: Reply | (() => Reply), other?: Reply) {
  usersRoute(typeof list === 'function' ? list : () => list, other);
  const view = renderWithApp({ name: 'Team' });
  await waitFor(() => expect(listLoads()).toBe(1));
  return view;
}

/**
 * Matching the end of the URL keeps requests to a single member, such as /account/users/u-1003,
 * out of the count.
 */
const listLoads = () =>
  service.server.received.filter((r) => r.method === 'GET' && r.url.endsWith(USERS)).length;

/** The requests that change something, as "METHOD path body". */
const sent = () =>
  service.server.received
    .filter((r) => r.method !== 'GET')
    .map((r) => `${r.method} ${r.url.replace('/iot/api/v1', '')} ${r.body}`.trim());

const invite = () => screen.queryByRole('button', { name: 'Invite' });

/**
 * Climbs from an element to the nearest ancestor with a corner radius of 14, which is how a card
 * is recognised here; changing the card's radius means changing this number. It throws when none
 * is found, so a failed lookup is not mistaken for a missing text.
 */
function cardOf(inside: Found): Found {
  let node: Found | null = inside;
  while (node !== null && StyleSheet.flatten(node.props.style)?.borderRadius !== 14) {
    node = node.parent;
  }
  if (node === null) throw new Error('Not inside a card');
  return node;
}

/** Picks a role in the open sheet's or dialog's chooser. */
function choose(label: string) {
  // The chooser has to be opened first, as its options are looked up right after. getByText throws
  // unless exactly one element carries the label, so pick a role whose label is not also visible
  // elsewhere.
  fireEvent.press(screen.getByRole('button', { name: 'Role' }));
  fireEvent.press(screen.getByText(label));
}

const colourOf = (text: Found) => StyleSheet.flatten(text.props.style).color;

/** The background of the nearest view around an element that has one. */
function groundOf(inside: Found): unknown {
  // Starts at the parent, so a background on the element itself is not considered. Reaching the
  // root without finding one gives null.
  let node: Found | null = inside.parent;
  while (node !== null && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) {
    node = node.parent;
  }
  return node && StyleSheet.flatten(node.props.style).backgroundColor;
}

describe('the manage flag', () => {
  test('the Invite button follows canManage of each completed load', async () => {
    // Holds back the reply to the first load, which allows a check of the screen after the request
    // has gone out but before any flag has come.
    const first = held();
    let next: Reply = team(false, member({}));
    let loads = 0;
    // Later loads read next at the moment of the request, so assigning it before a pull decides
    // what that pull receives.
    usersRoute(() => (++loads === 1 ? first.route() : next) as Reply);
    renderWithApp({ name: 'Team' });
    await waitFor(() => expect(listLoads()).toBe(1));
    expect(invite()).not.toBeOnTheScreen();

    first.release(team(true, member({})));
    await waitFor(() => expect(invite()).toBeOnTheScreen());

    await pullToRefresh(screen.getByText('Lena Vogel'));
    await waitFor(() => expect(invite()).not.toBeOnTheScreen());

    // A failed load keeps the flag of the last list that came.
    next = team(true, member({}));
    await pullToRefresh(screen.getByText('Lena Vogel'));
    await waitFor(() => expect(invite()).toBeOnTheScreen());
    // The previous load had set the flag to true, so Invite staying visible after the 503 shows
    // that the failure did not reset it.
    next = { status: 503, body: '{"error":{"message":"Down for maintenance"}}' };
    await pullToRefresh(screen.getByText('Lena Vogel'));
    expect(await screen.findByText('Down for maintenance')).toBeTruthy();
    expect(invite()).toBeOnTheScreen();
  });

  // Only the JSON value true counts as permission; the text "true" must not switch managing on.
  test.each([
    ['false', false],
    ['the text "true"', 'true'],
    ['absent', undefined],
  ])('canManage %s: no chevrons, no Invite, and cards do not react', async (_c, canManage) => {
    await openTeam(team(canManage, member({})));
    const name = await screen.findByText('Lena Vogel');
    expect(invite()).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Lena Vogel' })).toBeNull();
    // Pressing the name would reach a handler on the card around it, so the sheet staying closed
    // shows that the card has none.
    fireEvent.press(name);
    expect(screen.queryByText('Save changes')).toBeNull();
  });
});

describe('member cards', () => {
  test('role labels and colours, the badge and the inactive mark', async () => {
    // The three members cover the label rules: a roleLabel that was sent is shown, an empty one
    // for a known role becomes "Manager", and an empty one for an unknown role falls back to the
    // raw "auditor" in grey.
    await openTeam(
      team(
        true,
        member({
          id: 'a',
          name: 'Amira',
          role: 'admin',
          roleLabel: 'Admin',
          initials: 'AH',
          isYou: true,
        }),
        member({ id: 'm', name: 'Marco', role: 'manager', roleLabel: '', initials: 'MR' }),
        member({
          id: 'x',
          name: 'Xavier',
          role: 'auditor',
          roleLabel: '',
          initials: 'XA',
          active: false,
        }),
      ),
    );
    const amira = cardOf(await screen.findByText('Amira'));
    expect(within(amira).getByText('you')).toBeTruthy();
    expect(colourOf(within(amira).getByText('Admin'))).toBe(GREEN);
    // The initials are drawn, not read: screen readers hear the name beside them.
    const avatar = within(amira).getByText('AH', { includeHiddenElements: true });
    expect(colourOf(avatar)).toBe(GREEN);
    // The appended 26 is a hexadecimal alpha: 38 of 255, or about 15 percent of the role's colour
    // behind its initials.
    expect(groundOf(avatar)).toBe(GREEN + '26');
    expect(within(amira).queryByLabelText('Inactive')).toBeNull();

    const marco = cardOf(screen.getByText('Marco'));
    expect(colourOf(within(marco).getByText('Manager'))).toBe(TEAL);
    expect(within(marco).queryByText('you')).toBeNull();

    const xavier = cardOf(screen.getByText('Xavier'));
    expect(colourOf(within(xavier).getByText('auditor'))).toBe(GREY);
    expect(within(xavier).getByLabelText('Inactive')).toBeTruthy();

    const name = screen.getByText('Amira');
    expect(name.props.numberOfLines).toBe(1);
    expect(name.props.ellipsizeMode).toBe('tail');
  });

  test('an empty list shows no cards and no message', async () => {
    await openTeam(team(true));
    // Invite appearing proves that the list has been processed. Without this wait the absence
    // check below would pass on a screen still loading. The @ stands in every card's email
    // address.
    await waitFor(() => expect(invite()).toBeOnTheScreen());
    expect(screen.queryAllByText(/@/)).toHaveLength(0);
  });
});

describe('member sheet', () => {
  // Registers the reply for the member's own path, then opens the sheet through the card, which is
  // a button because canManage is true. Waiting for "Save changes" ensures that the sheet is there
  // before a test acts.
  async function openSheet(m: Member, other: Reply = '{}') {
    service.on(`${USERS}/${String(m.id)}`, other);
    await openTeam(team(true, m));
    fireEvent.press(await screen.findByRole('button', { name: String(m.name) }));
    await screen.findByText('Save changes');
  }

  test('"Save changes" untouched sends the member as loaded', async () => {
    await openSheet(member({ phone: '+44 20 7946 0103', active: false }));
    fireEvent.press(screen.getByText('Save changes'));
    expect(await screen.findByText('Saved')).toBeTruthy();
    // The email is absent from the expected body, while the untouched phone, role and active flag
    // are sent back as loaded.
    expect(sent()).toEqual([
      'PATCH /account/users/u-1003 {"name":"Lena Vogel","phone":"+44 20 7946 0103","role":"viewer","active":false}',
    ]);
    await waitFor(() => expect(listLoads()).toBe(2));
  });

  // What the chooser displays and what is saved can differ: it reads "Viewer" here, yet "auditor"
  // is sent. Saving the displayed role would silently change the member's.
  test('an unknown role is kept when the chooser is not touched', async () => {
    await openSheet(member({ role: 'auditor', roleLabel: '' }));
    // The chooser can only show one of the three.
    expect(screen.getByRole('button', { name: 'Role' }).props.accessibilityValue).toEqual({
      text: 'Viewer',
    });
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Saved');
    expect(sent()).toEqual([
      'PATCH /account/users/u-1003 {"name":"Lena Vogel","phone":"","role":"auditor","active":true}',
    ]);
  });

  test('a chosen role and a flipped switch are what is sent', async () => {
    await openSheet(member({}));
    choose('Manager');
    fireEvent(screen.getByLabelText('Active'), 'valueChange', false);
    expect(screen.getByRole('button', { name: 'Role' }).props.accessibilityValue).toEqual({
      text: 'Manager',
    });
    fireEvent.press(screen.getByText('Save changes'));
    await screen.findByText('Saved');
    expect(sent()).toEqual([
      'PATCH /account/users/u-1003 {"name":"Lena Vogel","phone":"","role":"manager","active":false}',
    ]);
  });

  test('"Remove user" removes at once, says so and reloads', async () => {
    await openSheet(member({}));
    fireEvent.press(screen.getByText('Remove user'));
    expect(await screen.findByText('Removed')).toBeTruthy();
    expect(sent()).toEqual(['DELETE /account/users/u-1003']);
    // The reload is awaited separately, as the toast may appear before the second list request
    // arrives.
    await waitFor(() => expect(listLoads()).toBe(2));
  });

  test('a refusal says why and the list stays', async () => {
    await openSheet(member({ isYou: true }), {
      status: 409,
      body: '{"error":{"message":"You cannot remove yourself"}}',
    });
    fireEvent.press(screen.getByText('Remove user'));
    expect(await screen.findByText('You cannot remove yourself')).toBeTruthy();
    // A refused change must not trigger a reload, so the count stays at the one load made on
    // opening.
    expect(listLoads()).toBe(1);
    expect(screen.getByText('Lena Vogel')).toBeTruthy();
  });

  test('a member that came without an id: nothing is sent, the toast says why', async () => {
    // With an empty id the item's path would end in a bare slash; the expected outcome is that no
    // request leaves the app.
    await openSheet(member({ id: '' }));
    fireEvent.press(screen.getByText('Remove user'));
    expect(
      await screen.findByText('This item has no id. Pull to refresh and try again.'),
    ).toBeTruthy();
    expect(sent()).toEqual([]);
    expect(listLoads()).toBe(1);
  });

  test('dismissing the sheet sends nothing and says nothing', async () => {
    await openSheet(member({}));
    fireEvent(screen.getByLabelText('Active'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    // The sheet may take a moment to leave the screen, so its absence is awaited before checking
    // that nothing was sent.
    await until(() => expect(screen.queryByText('Save changes')).not.toBeOnTheScreen());
    expect(sent()).toEqual([]);
    expect(listLoads()).toBe(1);
  });

  // Flips the switch to false, dismisses and opens again: the switch must read true, so unsaved
  // edits may not outlive the sheet.
  test('each opening starts from the member as loaded', async () => {
    await openSheet(member({}));
    fireEvent(screen.getByLabelText('Active'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    await until(() => expect(screen.queryByText('Save changes')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByRole('button', { name: 'Lena Vogel' }));
    expect(screen.getByLabelText('Active').props.value).toBe(true);
  });
});

describe('password reset', () => {
  // Goes through the member sheet, since the reset starts there. The final wait uses the dialog's
  // full title, which differs from the button's text and so cannot match the button.
  async function openReset() {
    service.on('/account/users/u-1003/password', '{}');
    await openTeam(team(true, member({})));
    fireEvent.press(await screen.findByRole('button', { name: 'Lena Vogel' }));
    fireEvent.press(await screen.findByText('Reset password'));
    await screen.findByText('Reset password · Lena Vogel');
  }

  // The outer spaces must survive, as trimming would set a password other than the one typed. The
  // count stays at 1 because a new password changes nothing the list shows.
  test('"Set" posts the text as typed; the list is not reloaded', async () => {
    await openReset();
    fireEvent.changeText(screen.getByLabelText('New password (6+ chars)'), '  spaced out  ');
    fireEvent.press(screen.getByText('Set'));
    expect(await screen.findByText('Password updated')).toBeTruthy();
    expect(sent()).toEqual(['POST /account/users/u-1003/password {"password":"  spaced out  "}']);
    expect(listLoads()).toBe(1);
  });

  test('Cancel sends nothing', async () => {
    await openReset();
    fireEvent.press(screen.getByText('Cancel'));
    await until(() =>
      expect(screen.queryByText('Reset password · Lena Vogel')).not.toBeOnTheScreen(),
    );
    expect(sent()).toEqual([]);
  });
});

describe('invite', () => {
  // The reply for the POST goes to openTeam, because an invitation shares its path with the list.
  // The member sheet needs a path of its own instead.
  async function openInvite(other: Reply = '{}') {
    await openTeam(team(true, member({})), other);
    await waitFor(() => expect(invite()).toBeOnTheScreen());
    fireEvent.press(invite()!);
    await screen.findByText('Invite a user');
  }

  test('sends the fields trimmed, the password as typed, the role chosen', async () => {
    await openInvite();
    expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');
    expect(screen.getByLabelText('Phone (optional)').props.keyboardType).toBe('phone-pad');
    expect(screen.getByRole('button', { name: 'Role' }).props.accessibilityValue).toEqual({
      text: 'Viewer',
    });
    fireEvent.changeText(screen.getByLabelText('Name'), '  Noor Khan ');
    fireEvent.changeText(screen.getByLabelText('Email'), ' noor@harbour-bistro.example ');
    fireEvent.changeText(screen.getByLabelText('Password (6+ chars)'), ' secret1 ');
    choose('Admin');
    // The button on the screen and the one in the dialog both read "Invite"; the last match in the
    // tree is the dialog's.
    fireEvent.press(screen.getAllByText('Invite').at(-1)!);
    expect(await screen.findByText('User added')).toBeTruthy();
    // Shows the two treatments side by side: " noor@harbour-bistro.example " loses its outer
    // spaces, while " secret1 " keeps them. The untouched phone is sent as an empty string.
    expect(sent()).toEqual([
      'POST /account/users {"name":"Noor Khan","email":"noor@harbour-bistro.example","phone":"","role":"admin","password":" secret1 "}',
    ]);
    await waitFor(() => expect(listLoads()).toBe(2));
  });

  test('nothing is checked on the phone; the service refuses', async () => {
    await openInvite({
      status: 422,
      body: '{"error":{"message":"Password must be at least 6 characters"}}',
    });
    fireEvent.press(screen.getAllByText('Invite').at(-1)!);
    expect(await screen.findByText('Password must be at least 6 characters')).toBeTruthy();
    // The empty form goes out as it is, with the preselected viewer role, and the service's
    // message is what the user sees.
    expect(sent()).toEqual([
      'POST /account/users {"name":"","email":"","phone":"","role":"viewer","password":""}',
    ]);
    expect(listLoads()).toBe(1);
  });

  test('Cancel sends nothing', async () => {
    await openInvite();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Noor Khan');
    fireEvent.press(screen.getByText('Cancel'));
    await until(() => expect(screen.queryByText('Invite a user')).not.toBeOnTheScreen());
    expect(sent()).toEqual([]);
  });
});
