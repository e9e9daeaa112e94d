/*
 * Draws an account's sharing grants and turns presses into service calls. The grants come from the
 * sharing query through useListActions, which gives back the load for the refreshable list and the
 * act function that takes a change with its success text. Starting a new grant is a chain of
 * dialogs, where awaiting one yields the user's answer and undefined means it was dismissed. An
 * undefined or blank code ends the chain before anything is sent. Buttons on existing grants
 * arrive as data from the account rules, and one function maps that data to a service method.
 */
import { useState } from 'react';
import { View } from 'react-native';
import {
  Button,
  Card,
  Dialog,
  IconButton,
  Text,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';

import { service } from '../api/service';
import type { AcctDevice, AcctGrant } from '../models';
import { appQueryClient } from '../queries/queryRuntime';
import { fetchDevices } from '../queries/devices';
import { useSession } from '../queries/session';
import { useSharingChange, useSharingQuery } from '../queries/sharing';
import {
  grantButtons,
  grantChip,
  grantPaused,
  orDash,
  type GrantButton,
} from '../models/accountRules';
import { buttonSlop, cardStyleOf, fontFamily, iconButtonTarget, space, typeSize } from '../theme';
import { BottomSheet } from '../widgets/BottomSheet';
import { copyText } from '../widgets/copyText';
import { errorText } from '../widgets/errorText';
import { RefreshableList } from '../widgets/RefreshableList';
import { StatusChip } from '../widgets/StatusChip';
import { TextField } from '../widgets/TextField';
import { useDialog, type Answering } from '../widgets/useDialog';
import { useIsShown } from '../widgets/useIsShown';
import { useListActions } from '../widgets/useListActions';
import { useToast } from '../widgets/useToast';
import { themedStyles, useColors } from '../widgets/useContrast';

/**
 * The account's sharing grants in both directions, with what can be done to each, and the two
 * ways a grant begins: sharing an own device with another account, and asking for access to
 * someone else's. The service decides every rule; the screen shows its answers.
 */
export function SharingScreen() {
  const colors = useColors();
  const styles = useStyles();
  const isShown = useIsShown();
  // The toast function is shared by the list actions, the copy button and the early exits of the
  // device flow. toastView and dialogs.dialogView both have to stay in the rendered tree for
  // messages and prompts to appear.
  const { toast: _toast, toastView } = useToast();
  const dialogs = useDialog();
  const client = appQueryClient();
  const { load, act: _act } = useListActions(useSharingQuery(), useSharingChange(), _toast);

  // The profile may refresh them while the screen is open: the session redraws it.
  const { displayCode, canWrite } = useSession();

  // Opens a code prompt and gives back its text without outer spaces, so "  U-12 " becomes "U-12".
  // Dismissal stays undefined through the optional chaining, while spaces alone become an empty
  // string; callers test for falsy to catch both.
  const _promptCode = async (
    help: string,
    hint: string,
    label: string,
    title: string,
  ): Promise<string | undefined> => {
    const text = await dialogs.open<string>((a) => (
      <CodePrompt {...a} help={help} hint={hint} label={label} title={title} />
    ));
    return text?.trim();
  };

  // Loads the devices, asks for one, asks for a code and then shares, leaving at the first step
  // that yields nothing. The steps wait on the network and the user, so the screen may be gone
  // when one of them ends.
  const _shareDevice = async () => {
    // Declared outside the try so that the catch covers the fetch alone. A failed fetch ends in a
    // toast and no sheet opens.
    let devices: readonly AcctDevice[];
    try {
      // Loaded afresh each time the flow starts; the device list on other screens gains it.
      devices = await fetchDevices(client);
    } catch (e) {
      _toast(errorText(e));
      return;
    }
    if (devices.length === 0) {
      _toast('You have no devices to share yet.');
      return;
    }
    // The user may have moved elsewhere during the fetch; without this check the sheet would open
    // for a screen that is no longer shown.
    if (!isShown()) return;
    const serial = await dialogs.open<string>((a) => <_DeviceSheet {...a} devices={devices} />);
    // Dismissal is undefined, and any other answer is the serial of the pressed row. Whether the
    // screen is shown is asked again because the sheet can stay open for any length of time.
    if (serial === undefined || !isShown()) return;
    const code = await _promptCode(
      'Ask the person you want to share with for their account code (Account → shows U-XXXXXX).',
      'U-XXXXXX',
      'Account code',
      'Share with',
    );
    // Stops for a dismissed prompt and for one sent blank alike.
    if (!code) return;
    await _act(() => service.shareDevice(code, serial), 'Device shared.');
  };

  // Has no shown check, unlike the device flow: the prompt opens straight from the press, with no
  // wait before it.
  const _requestAccess = async () => {
    const code = await _promptCode(
      'Ask the device owner for the share code shown on their device.',
      'FZ-XXXX-XXXX',
      'Device share code',
      'Request access',
    );
    if (!code) return;
    await _act(() => service.requestAccess(code), 'Request sent to the device owner.');
  };

  // Turns a pressed button into its service call. The call is wrapped in a function and handed to
  // _act together with button.done, so choosing the action here does not yet send anything.
  const run = (grant: AcctGrant, button: GrantButton) => {
    const { call } = button;
    // For a toggle, call.enabled is the state the button leads to, so a button carrying true sends
    // false. Every kind other than decide and toggle lands in deleteGrant, so a new kind needs its
    // own branch ahead of that one.
    const action =
      call.kind === 'decide'
        ? () => service.decideGrant(grant.id, call.approve)
        : call.kind === 'toggle'
          ? // The service call takes the state to flip: the one the card was drawn with.
            () => service.toggleGrant(grant.id, !call.enabled)
          : () => service.deleteGrant(grant.id);
    void _act(action, button.done);
  };

  // Called as a plain function, not used as a component: as a JSX type it would be a new type on
  // each render of the screen, and React would remount the card. An empty code disables the copy
  // button, since there is nothing to copy.
  const _myCodeCard = () => (
    <Card mode="contained" style={cardStyleOf(colors.brand)}>
      <View style={styles.codeCard}>
        <View style={styles.codeTexts}>
          <Text style={styles.codeLabel}>YOUR ACCOUNT CODE</Text>
          <Text style={styles.code} selectable>
            {orDash(displayCode)}
          </Text>
          <Text style={styles.note}>
            Give this to a device owner so they can share a device with you.
          </Text>
        </View>
        <Tooltip title="Copy">
          <IconButton
            icon="content-copy"
            iconColor={colors.brand.primary}
            style={iconButtonTarget}
            accessibilityLabel="Copy"
            disabled={displayCode === ''}
            onPress={() => void copyText(displayCode, _toast)}
          />
        </Tooltip>
      </View>
    </Card>
  );

  // The two flow buttons depend on canWrite from the session, while the code card is drawn
  // regardless. Buttons on the grant cards do not pass through here; grantButtons decides those.
  const header = () => (
    <>
      {_myCodeCard()}
      {canWrite && (
        <View style={styles.flows}>
          <Button
            hitSlop={buttonSlop}
            mode="outlined"
            icon="download"
            style={styles.flowButton}
            textColor={colors.brand.primary}
            onPress={() => void _requestAccess()}
          >
            Request access
          </Button>
          <Button
            hitSlop={buttonSlop}
            mode="outlined"
            icon="share-variant"
            style={styles.flowButton}
            textColor={colors.brand.primary}
            onPress={() => void _shareDevice()}
          >
            Share a device
          </Button>
        </View>
      )}
    </>
  );

  // Card keys join position and id, so grants that share an id, or have an empty one, still get
  // distinct keys such as "0-" and "1-". The dialog and toast views are siblings of the list,
  // which keeps them out of its scrolled content.
  return (
    <View style={styles.root}>
      <RefreshableList
        load={load}
        header={header}
        emptyText={(grants) => (grants.length === 0 ? 'No shares yet.' : null)}
      >
        {(grants) =>
          grants.map((grant, i) => (
            <_GrantCard key={`${i}-${grant.id}`} grant={grant} onPress={run} />
          ))
        }
      </RefreshableList>
      {dialogs.dialogView}
      {toastView}
    </View>
  );
}

/**
 * Holds no state: the chip, the paused mark and the buttons are derived from the grant on each
 * render, so a reloaded grant redraws them all. An incoming grant names the owner, an outgoing one
 * the grantee. Button labels double as keys and must therefore differ within one grant.
 */
const _GrantCard = function GrantCard({
  grant,
  onPress,
}: {
  grant: AcctGrant;
  onPress: (grant: AcctGrant, button: GrantButton) => void;
}) {
  const styles = useStyles();
  const colors = useColors();
  const chip = grantChip(grant);
  return (
    <Card mode="contained" style={cardStyleOf(colors.brand)}>
      <View style={styles.grantTop}>
        <View style={styles.grantTexts}>
          <Text style={styles.deviceTitle}>{grant.deviceTitle}</Text>
          <Text style={styles.between}>
            {grant.incoming
              ? 'Shared to you by ' + grant.ownerName
              : 'Shared with ' + grant.granteeName}
          </Text>
          {grantPaused(grant) && <Text style={styles.paused}>Paused</Text>}
        </View>
        <StatusChip status={chip.status} label={chip.label} />
      </View>
      <View style={styles.grantButtons}>
        {grantButtons(grant).map((button) => (
          <Button
            hitSlop={buttonSlop}
            key={button.label}
            compact
            textColor={button.danger ? colors.danger : colors.brand.primary}
            onPress={() => onPress(grant, button)}
          >
            {button.label}
          </Button>
        ))}
      </View>
    </Card>
  );
};

/**
 * Answers with the serial of the pressed row, or undefined when dismissed. The caller returns
 * early on an empty device list, so the sheet has no text for that case.
 */
const _DeviceSheet = function DeviceSheet({
  visible,
  answer,
  devices,
}: Answering<string> & { devices: readonly AcctDevice[] }) {
  const styles = useStyles();
  return (
    <BottomSheet visible={visible} onDismiss={() => answer(undefined)} title="Share which device?">
      {devices.map((device, i) => (
        <TouchableRipple
          key={`${i}-${device.serial}`}
          onPress={() => answer(device.serial)}
          accessibilityRole="button"
          style={styles.deviceRow}
        >
          <View>
            <Text style={styles.deviceTitle} numberOfLines={1}>
              {device.title}
            </Text>
            <Text style={styles.serial} numberOfLines={1}>
              {device.serial}
            </Text>
          </View>
        </TouchableRipple>
      ))}
    </BottomSheet>
  );
};

/**
 * Send and the keyboard's submit key both answer with the text exactly as typed; Cancel and
 * dismissal answer undefined. Blank input is not held back here, because _promptCode trims it and
 * the flows drop what is then empty.
 */
function CodePrompt({
  visible,
  answer,
  help,
  hint,
  label,
  title,
}: Answering<string> & { help: string; hint: string; label: string; title: string }) {
  const colors = useColors();
  const styles = useStyles();
  // Kept in the prompt rather than in the screen, so typing redraws the dialog and not the grant
  // list.
  const [code, setCode] = useState('');
  return (
    <Dialog visible={visible} onDismiss={() => answer(undefined)} style={styles.dialog}>
      <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.help}>{help}</Text>
        <TextField
          label={label}
          placeholder={hint}
          value={code}
          onChangeText={setCode}
          autoFocus
          // Codes are capitals; the keyboard offers them, the app sends what was typed.
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          contentStyle={styles.codeInput}
          onSubmitEditing={() => answer(code)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button
          hitSlop={buttonSlop}
          textColor={colors.brand.primary}
          onPress={() => answer(undefined)}
        >
          Cancel
        </Button>
        <Button hitSlop={buttonSlop} textColor={colors.brand.primary} onPress={() => answer(code)}>
          Send
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * One table serves the screen, the cards, the sheet and the prompt, so a change can reach further
 * than it seems: deviceTitle styles both grant cards and sheet rows. In codeTexts and grantTexts,
 * flex 1 gives the text the width left over by the copy button or the status chip.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1 },
  codeCard: { flexDirection: 'row', alignItems: 'center', padding: space.lg, gap: space.sm },
  codeTexts: { flex: 1, minWidth: 0 },
  codeLabel: {
    fontSize: typeSize.tiny,
    fontWeight: '600',
    letterSpacing: 0.4,
    color: c.brand.muted,
  },
  code: {
    marginTop: space.xs,
    fontFamily: fontFamily.mono,
    fontSize: typeSize.counter,
    fontWeight: '700',
    color: c.brand.ink,
  },
  note: { marginTop: space.xs, fontSize: typeSize.small, color: c.brand.muted },
  flows: { flexDirection: 'row', gap: space.sm },
  flowButton: { flex: 1, borderColor: c.brand.border, backgroundColor: c.brand.surface },
  grantTop: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: space.sm,
    paddingHorizontal: space.lg,
    paddingTop: space.md,
  },
  grantTexts: { flex: 1, minWidth: 0 },
  deviceTitle: { fontSize: typeSize.title, fontWeight: '700', color: c.brand.ink },
  between: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
  paused: {
    marginTop: space.xxs,
    fontSize: typeSize.label,
    fontWeight: '600',
    color: c.status('amber').foreground,
  },
  grantButtons: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    flexWrap: 'wrap',
    paddingHorizontal: space.sm,
    paddingBottom: space.xs,
  },
  deviceRow: { paddingVertical: space.md, borderRadius: space.sm },
  serial: {
    marginTop: space.xxs,
    fontFamily: fontFamily.mono,
    fontSize: typeSize.small,
    color: c.brand.muted,
  },
  dialog: { backgroundColor: c.brand.surface },
  dialogTitle: { color: c.brand.ink, fontWeight: '700' },
  help: { marginBottom: space.md, color: c.brand.muted },
  codeInput: { fontFamily: fontFamily.mono },
}));
