/*
 * Checks the account screens' text and button rules as tables of inputs and expected results, with
 * no rendering and no service. The role and profile cases pass bare literals, while the grant
 * button cases go through a small builder that fills in the derived flags. Expected labels are
 * written out here rather than taken from the rules, so a changed wording fails a row.
 */
import {
  grantButtons,
  grantChip,
  grantPaused,
  isRole,
  memberRoleLabel,
  orDash,
  profileRoleLine,
  profileTypeLine,
} from './accountRules';

describe('role labels', () => {
  test.each([
    ['the service label wins', 'manager', 'Store lead', 'Store lead'],
    ['admin without a label', 'admin', '', 'Admin'],
    ['manager without a label', 'manager', '', 'Manager'],
    ['viewer without a label', 'viewer', '', 'Viewer'],
    ['an unknown word shows as it is', 'auditor', '', 'auditor'],
    ['words match exactly, case included', 'Admin', '', 'Admin'],
    ['a capitalised known word is not the label', 'MANAGER', '', 'MANAGER'],
    ['no role and no label', '', '', ''],
  ])('%s', (_case, role, roleLabel, shown) => {
    expect(memberRoleLabel({ role, roleLabel })).toBe(shown);
  });

  // isRole narrows a string to the Role type, so a word accepted here by mistake would pass the
  // type checker as a real role.
  test.each([
    ['admin', true],
    ['manager', true],
    ['viewer', true],
    ['Viewer', false],
    ['owner', false],
    ['', false],
  ])('"%s" is one of the three role words: %s', (word, known) => {
    expect(isRole(word)).toBe(known);
  });
});

describe('profile lines', () => {
  test.each([
    ['Restaurant', 'restaurant', 'Restaurant'],
    ['', 'restaurant', 'restaurant'],
    ['', '', ''],
  ])('type label "%s", type "%s" reads "%s"', (typeLabel, type, shown) => {
    expect(profileTypeLine({ type, typeLabel })).toBe(shown);
  });

  // Unlike memberRoleLabel, this line does not look the word up: with no label, "admin" stays
  // "admin" and does not become "Admin".
  test.each([
    ['Admin', 'admin', 'Admin'],
    ['', 'admin', 'admin'],
    ['', '', ''],
  ])('role label "%s", role "%s" reads "%s"', (roleLabel, role, shown) => {
    expect(profileRoleLine({ role, roleLabel })).toBe(shown);
  });

  // Only the empty string becomes a dash. A single space is returned as it is, since the rule does
  // not trim.
  test.each([
    ['', '—'],
    ['U-7K3M9Q', 'U-7K3M9Q'],
    [' ', ' '],
  ])('value "%s" is shown as "%s"', (value, shown) => {
    expect(orDash(value)).toBe(shown);
  });
});

type GrantCase = {
  incoming: boolean;
  status: string;
  enabled: boolean;
};

/**
 * Derives approved and requested from the status word just as AcctGrant.fromJson does, so a case
 * cannot hold flags that contradict its status.
 */
const grant = ({ incoming, status, enabled }: GrantCase) => ({
  incoming,
  status,
  enabled,
  approved: status === 'approved',
  requested: status === 'requested',
});

describe('grant chip', () => {
  // An unmatched word gets a grey chip labelled with the word itself, so "Approved" with a capital
  // is grey and an empty status gives an empty label.
  test.each([
    ['approved', 'green', 'Active'],
    ['requested', 'amber', 'Pending'],
    ['declined', 'grey', 'declined'],
    ['expired', 'grey', 'expired'],
    ['Approved', 'grey', 'Approved'],
    ['', 'grey', ''],
  ])('status "%s" gives the %s chip "%s"', (status, word, label) => {
    expect(grantChip({ status })).toEqual({ status: word, label });
  });

  // Being disabled counts as paused only once the grant is approved: a requested grant with
  // enabled false shows no note.
  test.each([
    ['approved', false, true],
    ['approved', true, false],
    ['requested', false, false],
    ['expired', false, false],
  ])('status "%s", enabled %s: the "Paused" note shows: %s', (status, enabled, paused) => {
    expect(grantPaused(grant({ incoming: false, status, enabled }))).toBe(paused);
  });
});

describe('grant buttons', () => {
  const labels = (c: GrantCase) => grantButtons(grant(c)).map((b) => b.label);

  // toEqual compares the arrays in order, so these rows also fix the left-to-right order of the
  // buttons. The incoming rows show that direction is decided first: a requested grant seen from
  // that side offers "Remove" alone.
  test.each<[string, GrantCase, string[]]>([
    [
      'outgoing, requested',
      { incoming: false, status: 'requested', enabled: false },
      ['Approve', 'Decline', 'Remove'],
    ],
    [
      'outgoing, approved, active',
      { incoming: false, status: 'approved', enabled: true },
      ['Pause', 'Remove'],
    ],
    [
      'outgoing, approved, paused',
      { incoming: false, status: 'approved', enabled: false },
      ['Resume', 'Remove'],
    ],
    ['outgoing, declined', { incoming: false, status: 'declined', enabled: true }, ['Remove']],
    ['outgoing, unknown word', { incoming: false, status: 'expired', enabled: false }, ['Remove']],
    ['incoming, requested', { incoming: true, status: 'requested', enabled: false }, ['Remove']],
    [
      'incoming, approved, active',
      { incoming: true, status: 'approved', enabled: true },
      ['Remove'],
    ],
    [
      'incoming, approved, paused',
      { incoming: true, status: 'approved', enabled: false },
      ['Remove'],
    ],
    ['incoming, unknown word', { incoming: true, status: 'expired', enabled: true }, ['Remove']],
  ])('%s: %j', (_case, c, shown) => {
    expect(labels(c)).toEqual(shown);
  });

  // Pause and Resume send the state wanted, not the current one: an enabled grant sends enabled
  // false.
  test.each([
    ['Approve', 'requested', false, { kind: 'decide', approve: true }, 'Approved'],
    ['Decline', 'requested', false, { kind: 'decide', approve: false }, 'Declined'],
    ['Pause', 'approved', true, { kind: 'toggle', enabled: false }, 'Paused'],
    ['Resume', 'approved', false, { kind: 'toggle', enabled: true }, 'Resumed'],
    ['Remove', 'approved', true, { kind: 'remove' }, 'Removed'],
  ])('"%s" (%s, enabled %s) sends %j and reports "%s"', (label, status, enabled, call, done) => {
    // A label that is not offered gives undefined here, and the match below then fails instead of
    // passing unnoticed.
    const button = grantButtons(grant({ incoming: false, status, enabled })).find(
      (b) => b.label === label,
    );
    expect(button).toMatchObject({ call, done });
  });

  // An outgoing requested grant is used because it puts "Remove" beside two other buttons, so the
  // filter has something to leave out.
  test('only "Remove" is red', () => {
    const buttons = grantButtons(grant({ incoming: false, status: 'requested', enabled: false }));
    expect(buttons.filter((b) => b.danger).map((b) => b.label)).toEqual(['Remove']);
  });
});
