// The account screens' rules for what a role, a grant and a profile read as: labels with their
// fallbacks, a grant's chip and its buttons. Pure, so they are tested as tables.
import type { AccountProfile } from './AccountProfile';
import type { AcctGrant } from './AcctGrant';
import type { TeamMember } from './TeamMember';

export type Role = 'admin' | 'manager' | 'viewer';

/** The roles in the order the choosers offer them, with their labels. */
export const ROLES: readonly { readonly value: Role; readonly label: string }[] = Object.freeze([
  Object.freeze({ value: 'admin', label: 'Admin' } as const),
  Object.freeze({ value: 'manager', label: 'Manager' } as const),
  Object.freeze({ value: 'viewer', label: 'Viewer' } as const),
]);

/** One of the three role words; anything else (case included) is not. */
export function isRole(word: string): word is Role {
  return ROLES.some((r) => r.value === word);
}

/** A member's role as shown: the service's label, else the word's label, else the word itself. */
export function memberRoleLabel(m: Pick<TeamMember, 'role' | 'roleLabel'>): string {
  if (m.roleLabel !== '') return m.roleLabel;
  return ROLES.find((r) => r.value === m.role)?.label ?? m.role;
}

/** The line under the account's name: the type's label, else the type word (may be empty). */
export function profileTypeLine(p: Pick<AccountProfile, 'type' | 'typeLabel'>): string {
  return p.typeLabel !== '' ? p.typeLabel : p.type;
}

/** "Your role": the service's label, else the role word as sent. */
export function profileRoleLine(p: Pick<AccountProfile, 'role' | 'roleLabel'>): string {
  return p.roleLabel !== '' ? p.roleLabel : p.role;
}

/** A value as a label/value row shows it: an em dash for nothing. */
export function orDash(value: string): string {
  return value !== '' ? value : '—';
}

/** A grant's status chip: a status word of the palette and its label. */
export function grantChip(g: Pick<AcctGrant, 'status'>): { status: string; label: string } {
  if (g.status === 'approved') return { status: 'green', label: 'Active' };
  if (g.status === 'requested') return { status: 'amber', label: 'Pending' };
  return { status: 'grey', label: g.status };
}

/** A paused grant keeps its "Active" chip; only this note marks it. */
export function grantPaused(g: Pick<AcctGrant, 'approved' | 'enabled'>): boolean {
  return g.approved && !g.enabled;
}

/** What a grant's button sends. */
export type GrantCall =
  | { readonly kind: 'decide'; readonly approve: boolean }
  | { readonly kind: 'toggle'; readonly enabled: boolean }
  | { readonly kind: 'remove' };

export type GrantButton = {
  readonly label: string;
  /** The snack message once the service has done it. */
  readonly done: string;
  readonly call: GrantCall;
  /** Drawn in red. */
  readonly danger: boolean;
};

const REMOVE: GrantButton = Object.freeze({
  label: 'Remove',
  done: 'Removed',
  call: Object.freeze({ kind: 'remove' }),
  danger: true,
});

/**
 * A grant's buttons, left to right. Only the owner's side of a grant decides, pauses and
 * resumes; the user's role plays no part, the service answers for it.
 */
export function grantButtons(
  g: Pick<AcctGrant, 'incoming' | 'requested' | 'approved' | 'enabled'>,
): readonly GrantButton[] {
  if (g.incoming) return [REMOVE];
  if (g.requested) {
    return [
      {
        label: 'Approve',
        done: 'Approved',
        call: { kind: 'decide', approve: true },
        danger: false,
      },
      {
        label: 'Decline',
        done: 'Declined',
        call: { kind: 'decide', approve: false },
        danger: false,
      },
      REMOVE,
    ];
  }
  if (g.approved) {
    // One operation on the toggle: the opposite of the state the card was drawn with.
    const toggle: GrantButton = g.enabled
      ? { label: 'Pause', done: 'Paused', call: { kind: 'toggle', enabled: false }, danger: false }
      : {
          label: 'Resume',
          done: 'Resumed',
          call: { kind: 'toggle', enabled: true },
          danger: false,
        };
    return [toggle, REMOVE];
  }
  return [REMOVE];
}
