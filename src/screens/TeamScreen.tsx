import { useState } from 'react';
import { Platform, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Card, Dialog, FAB, Switch, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { service } from '../api/service';
import { useTeamChange, useTeamQuery } from '../queries/team';
import type { TeamMember } from '../models';
import { isRole, memberRoleLabel, ROLES, type Role } from '../models/accountRules';
import { buttonSlop, cardStyleOf, columnInset, space, typeSize, wrappingRow } from '../theme';
import { BottomSheet } from '../widgets/BottomSheet';
import { Dropdown } from '../widgets/Dropdown';
import { FilledButton } from '../widgets/FilledButton';
import MaterialCommunityIcons from '../widgets/Icon';
import { NewPasswordDialog } from '../widgets/NewPasswordDialog';
import { PasswordField } from '../widgets/PasswordField';
import { RefreshableList } from '../widgets/RefreshableList';
import { TextField } from '../widgets/TextField';
import { useDialog, type Answering } from '../widgets/useDialog';
import { errorText } from '../widgets/errorText';
import { useListActions } from '../widgets/useListActions';
import { useToast } from '../widgets/useToast';
import { themedStyles, useColors, type Colors } from '../widgets/useContrast';
import { decorative } from '../widgets/a11y';

/** What the member sheet closes with. */
type _SheetResult =
  | { readonly kind: 'save'; readonly role: string; readonly active: boolean }
  | { readonly kind: 'password' }
  | { readonly kind: 'delete' };

type _Invite = { name: string; email: string; phone: string; role: Role; password: string };

// A member's initials, avatar and role label take the role's colour; any other word is grey.
function _roleColor(role: string, { brand: b }: Colors): string {
  return role === 'admin' ? b.primary : role === 'manager' ? b.teal : b.muted;
}

/**
 * The users of the account. Whether the signed-in user may manage them is the service's
 * answer (`canManage` of the latest load), not a rule of the app: then the cards open the
 * member sheet and "Invite" adds a user. The service decides what it accepts, also for the
 * user's own card.
 */
export function TeamScreen() {
  const colors = useColors();
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // At the end of the content's column, not at the edge of a wide window.
  const fabRight = space.lg + columnInset(useWindowDimensions().width);
  const { toast: _toast, toastView } = useToast();
  const dialogs = useDialog();
  const { load, act } = useListActions(useTeamQuery(), useTeamChange(), _toast);
  // `canManage` of the latest list that came: a failed reload keeps that list, and its flag.
  const manage = load.snapshot.state === 'value' && load.snapshot.value.canManage;

  const _resetPassword = async (member: TeamMember) => {
    const password = await dialogs.open<string>((a) => (
      <NewPasswordDialog {...a} title={'Reset password · ' + member.name} confirmLabel="Set" />
    ));
    if (password === undefined) return;
    try {
      await service.setPassword(member.id, password);
    } catch (e) {
      _toast(errorText(e));
      return;
    }
    _toast('Password updated');
  };

  const _editMember = async (member: TeamMember) => {
    const result = await dialogs.open<_SheetResult>((a) => <MemberSheet {...a} member={member} />);
    if (result === undefined) return;
    switch (result.kind) {
      case 'save':
        // Name and phone go back as they were loaded; this sheet does not edit them.
        await act(
          () =>
            service.editUser(member.id, {
              name: member.name,
              phone: member.phone,
              role: result.role,
              active: result.active,
            }),
          'Saved',
        );
        return;
      case 'delete':
        await act(() => service.removeUser(member.id), 'Removed');
        return;
      case 'password':
        await _resetPassword(member);
        return;
    }
  };

  const _invite = async () => {
    const invite = await dialogs.open<_Invite>((a) => <InviteDialog {...a} />);
    if (invite === undefined) return;
    await act(() => service.inviteUser(invite), 'User added');
  };

  return (
    <View style={styles.root}>
      <RefreshableList load={load} contentStyle={manage && styles.roomForFab}>
        {(team) =>
          team.users.map((member, i) => (
            <_MemberCard
              key={`${i}-${member.id}`}
              member={member}
              onPress={manage ? () => void _editMember(member) : undefined}
            />
          ))
        }
      </RefreshableList>
      {manage && (
        <FAB
          icon="account-plus"
          label="Invite"
          accessibilityLabel="Invite"
          color={colors.brand.onPrimary}
          style={[styles.fab, { bottom: space.lg + insets.bottom, right: fabRight }]}
          onPress={() => void _invite()}
        />
      )}
      {dialogs.dialogView}
      {/* Snack messages stand above the extended button, never over it. */}
      <View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, manage && { bottom: FAB_ROOM + insets.bottom }]}
      >
        {toastView}
      </View>
    </View>
  );
}

const _MemberCard = function MemberCard({
  member,
  onPress,
}: {
  member: TeamMember;
  onPress?: () => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const colour = _roleColor(member.role, colors);
  return (
    <Card mode="contained" style={[cardStyleOf(colors.brand), styles.memberCard]}>
      <TouchableRipple
        onPress={onPress}
        disabled={!onPress}
        accessibilityRole={onPress ? 'button' : undefined}
        // A browser names the button by the card's words (name, email, role), as it shows them.
        accessibilityLabel={onPress && Platform.OS !== 'web' ? member.name : undefined}
      >
        <View style={styles.member}>
          {/* The avatar's ground: the role colour at 15 % opacity (alpha 0x26). */}
          {/* The initials repeat the name beside them: screen readers skip them. */}
          <View style={[styles.avatar, { backgroundColor: colour + '26' }]} {...decorative}>
            {/* The role's own colour does not reach 4.5:1 on its tint; with more contrast the
                initials take the ink, and the role stays written beside them. */}
            <Text
              style={[styles.initials, { color: colors.moreContrast ? colors.brand.ink : colour }]}
            >
              {member.initials}
            </Text>
          </View>
          <View style={styles.memberTexts}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                {member.name}
              </Text>
              {member.isYou && (
                <View style={styles.you}>
                  <Text style={styles.youText}>you</Text>
                </View>
              )}
            </View>
            <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
              {member.email}
            </Text>
          </View>
          <View style={styles.trailing}>
            <Text style={[styles.role, { color: colour }]}>{memberRoleLabel(member)}</Text>
            {!member.active && (
              <MaterialCommunityIcons
                name="cancel"
                size={16}
                color={colors.brand.muted}
                accessibilityRole="image"
                accessibilityLabel="Inactive"
              />
            )}
            {onPress && (
              <MaterialCommunityIcons
                name="chevron-right"
                size={22}
                color={colors.brand.muted}
                {...decorative}
              />
            )}
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
};

function MemberSheet({
  visible,
  answer,
  member,
}: Answering<_SheetResult> & { member: TeamMember }) {
  const colors = useColors();
  const styles = useStyles();
  const { danger } = useColors();
  // Working values: nothing is sent until "Save changes". An unknown role word stays as
  // loaded unless a role is chosen, though the chooser can only show "Viewer" for it.
  const [role, setRole] = useState(member.role);
  const [active, setActive] = useState(member.active);
  return (
    <BottomSheet visible={visible} onDismiss={() => answer(undefined)}>
      <Text style={styles.sheetName}>{member.name}</Text>
      <Text style={styles.sheetEmail}>{member.email}</Text>
      <View style={styles.sheetFields}>
        <Dropdown
          label="Role"
          items={ROLES}
          value={isRole(role) ? role : 'viewer'}
          onChange={setRole}
        />
        <View style={styles.switchRow}>
          <Text style={styles.switchLabel}>Active</Text>
          <Switch
            value={active}
            onValueChange={setActive}
            color={colors.brand.primary}
            accessibilityLabel="Active"
          />
        </View>
        <FilledButton label="Save changes" onPress={() => answer({ kind: 'save', role, active })} />
        <Button
          hitSlop={buttonSlop}
          textColor={colors.brand.primary}
          onPress={() => answer({ kind: 'password' })}
        >
          Reset password
        </Button>
        <Button hitSlop={buttonSlop} textColor={danger} onPress={() => answer({ kind: 'delete' })}>
          Remove user
        </Button>
      </View>
    </BottomSheet>
  );
}

function InviteDialog({ visible, answer }: Answering<_Invite>) {
  const colors = useColors();
  const styles = useStyles();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [role, setRole] = useState<Role>('viewer');
  const [password, setPassword] = useState('');
  return (
    <Dialog visible={visible} onDismiss={() => answer(undefined)} style={styles.dialog}>
      <Dialog.Title style={styles.dialogTitle}>Invite a user</Dialog.Title>
      <Dialog.ScrollArea style={styles.scrollArea}>
        <ScrollView contentContainerStyle={styles.inviteFields} keyboardShouldPersistTaps="handled">
          <TextField label="Name" value={name} onChangeText={setName} autoCapitalize="words" />
          <TextField
            label="Email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextField
            label="Phone (optional)"
            value={phone}
            onChangeText={setPhone}
            keyboardType="phone-pad"
          />
          <Dropdown label="Role" items={ROLES} value={role} onChange={setRole} />
          <PasswordField label="Password (6+ chars)" value={password} onChangeText={setPassword} />
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button
          hitSlop={buttonSlop}
          textColor={colors.brand.primary}
          onPress={() => answer(undefined)}
        >
          Cancel
        </Button>
        <Button
          hitSlop={buttonSlop}
          textColor={colors.brand.primary}
          onPress={() => answer({ name, email, phone, role, password })}
        >
          Invite
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

// The extended button's height and the margin below it.
const FAB_ROOM = 56 + space.lg;

const ROW = wrappingRow(120);

const useStyles = themedStyles((c) => ({
  root: { flex: 1 },
  // So that the extended button never covers the last card.
  roomForFab: { paddingBottom: FAB_ROOM + space.lg },
  fab: { position: 'absolute', backgroundColor: c.brand.primary },
  memberCard: { overflow: 'hidden' },
  member: {
    flexDirection: 'row',
    alignItems: 'center',
    ...ROW.row,
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
  },
  // At least a circle of 40: large initials widen it rather than spill out.
  avatar: {
    minWidth: 40,
    minHeight: 40,
    paddingHorizontal: space.xs,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: typeSize.body, fontWeight: '700' },
  memberTexts: ROW.words,
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: space.xs + 2 },
  name: { flexShrink: 1, fontSize: typeSize.title, fontWeight: '700', color: c.brand.ink },
  you: {
    paddingHorizontal: space.xs + 2,
    paddingVertical: 1,
    borderRadius: space.sm,
    backgroundColor: c.brand.border,
  },
  youText: { fontSize: typeSize.caption, color: c.brand.muted },
  email: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
  trailing: { flexDirection: 'row', alignItems: 'center', gap: space.xs, ...ROW.trailing },
  role: { fontSize: typeSize.label, fontWeight: '600' },
  sheetName: { fontSize: typeSize.heading, fontWeight: '700', color: c.brand.ink },
  sheetEmail: { marginTop: space.xxs, color: c.brand.muted },
  sheetFields: { marginTop: space.lg, gap: space.sm },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
    marginBottom: space.sm,
  },
  switchLabel: { fontSize: typeSize.title, color: c.brand.ink },
  dialog: { backgroundColor: c.brand.sheet, maxHeight: '90%' },
  dialogTitle: { color: c.brand.ink, fontWeight: '700' },
  scrollArea: { paddingHorizontal: 0, borderColor: c.brand.border },
  inviteFields: { paddingHorizontal: space.xxl, paddingVertical: space.md, gap: space.md },
}));
