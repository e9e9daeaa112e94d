// The views both Bluetooth screens show the same way: section headings, the found devices and
// the progress log.
import type { ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { buttonSlop, cardStyleOf, space } from '../theme';
import { FilledButton } from '../widgets/FilledButton';
import MaterialCommunityIcons from '../widgets/Icon';
import type { ScanResult } from '../ble/bleTypes';
import type { LogLine, SetupLink } from './useSetupLink';
import { themedStyles, useColors } from '../widgets/useContrast';
import { decorative } from '../widgets/a11y';

/** A section heading, in small bold grey capitals. */
export function SectionLabel({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.label} accessibilityRole="header">
      {text.toUpperCase()}
    </Text>
  );
}

/** One line of the progress log, with the button of its action when it has one. */
export function LogTile({ line }: { line: LogLine }) {
  const colors = useColors();
  const styles = useStyles();
  const colour = { color: line.ok ? colors.log.okText : colors.log.errorText };
  const text = (
    <Text style={[styles.logText, line.action !== undefined && styles.logTextAbove, colour]}>
      {line.text}
    </Text>
  );
  return (
    <View style={styles.logLine}>
      <MaterialCommunityIcons
        name={line.ok ? 'check-circle-outline' : 'alert-circle-outline'}
        size={16}
        color={line.ok ? colors.log.okIcon : colors.log.errorIcon}
        style={styles.logIcon}
        {...decorative}
      />
      {line.action === undefined ? (
        text
      ) : (
        <View style={styles.logWithAction}>
          {text}
          <Button
            hitSlop={buttonSlop}
            mode="outlined"
            compact
            icon="cog-outline"
            textColor={colors.brand.primary}
            style={styles.logAction}
            onPress={line.action.run}
          >
            {line.action.label}
          </Button>
        </View>
      )}
    </View>
  );
}

/** "Progress" over one card of the log's lines; nothing while the log is empty. */
export function ProgressLog({ lines }: { lines: readonly LogLine[] }) {
  const colors = useColors();
  const styles = useStyles();
  if (lines.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionLabel text="Progress" />
      <Card mode="contained" style={cardStyleOf(colors.brand)}>
        <View style={styles.logBody}>
          {lines.map((line) => (
            <LogTile key={line.seq} line={line} />
          ))}
        </View>
      </Card>
    </View>
  );
}

type FoundTileProps = {
  result: ScanResult;
  /** The screen's action word; hidden while busy. */
  action: string;
  busy: boolean;
  onPress: (result: ScanResult) => void;
};

/**
 * One found device: its name (or "Orvanta device"), its identifier and the action word. To
 * assistive technology it is a button named by what it does to which device.
 */
export function FoundTile({ result, action, busy, onPress }: FoundTileProps) {
  const colors = useColors();
  const styles = useStyles();
  const title = result.name === '' ? 'Orvanta device' : result.name;
  return (
    <Card mode="contained" style={[cardStyleOf(colors.brand), styles.found]}>
      <TouchableRipple
        onPress={busy ? undefined : () => onPress(result)}
        disabled={busy}
        accessibilityRole="button"
        // Phones read "Pair ORVANTA-7F3A", then the identifier as the hint. A browser has no
        // hints, and its name must hold the words it shows: there the name is the card's
        // words, which come in that order ("Pair ORVANTA-7F3A C4:DE:…").
        accessibilityLabel={Platform.OS === 'web' ? undefined : `${action} ${title}`}
        accessibilityHint={result.id}
        accessibilityState={{ disabled: busy }}
        style={styles.foundTouch}
      >
        {/* Drawn from the end: the action word comes first to be read, last to be seen. */}
        <View style={styles.foundRow}>
          {busy ? null : <Text style={styles.action}>{action}</Text>}
          <View style={styles.foundText}>
            <Text style={styles.foundTitle} numberOfLines={1}>
              {title}
            </Text>
            <Text style={styles.foundId} numberOfLines={1}>
              {result.id}
            </Text>
          </View>
          <MaterialCommunityIcons
            name="bluetooth"
            size={24}
            color={colors.brand.primary}
            {...decorative}
          />
        </View>
      </TouchableRipple>
    </Card>
  );
}

type FoundDevicesProps = {
  link: Pick<SetupLink, 'scanning' | 'found' | 'busy' | 'profile'>;
  /** Tapping a found device while not busy. */
  onPick: (result: ScanResult) => void;
};

/** Shown while scanning or while devices are listed. */
export function FoundDevices({ link, onPick }: FoundDevicesProps) {
  const styles = useStyles();
  const { scanning, found, busy, profile } = link;
  if (!scanning && found.length === 0) return null;
  return (
    <View style={styles.section}>
      <SectionLabel text={scanning ? 'Scanning…' : 'Found devices'} />
      {scanning && found.length === 0 && profile.scanHint !== null ? (
        <Text style={styles.hint}>{profile.scanHint}</Text>
      ) : null}
      {found.map((r) => (
        <FoundTile key={r.id} result={r} action={profile.action} busy={busy} onPress={onPick} />
      ))}
    </View>
  );
}

type SuccessBoxProps = {
  /** The glyph: check-circle on the pairing screen, check-decagram on the branding one. */
  icon: 'check-circle' | 'check-decagram';
  text: string;
  /** The filled button under the text ("Done", "Brand another"). */
  action: string;
  onAction: () => void;
  /** Shown between the text and the button (the branded device's sticker). */
  children?: ReactNode;
};

/** The pale green box that ends a setup that the device reported done. */
export function SuccessBox({ icon, text, action, onAction, children }: SuccessBoxProps) {
  const styles = useStyles();
  const okIcon = useColors().log.okIcon;
  return (
    <View style={styles.success} accessibilityRole="summary" accessibilityLiveRegion="polite">
      <View style={styles.successRow}>
        <MaterialCommunityIcons name={icon} size={26} color={okIcon} {...decorative} />
        <Text style={styles.successText}>{text}</Text>
      </View>
      {children}
      <FilledButton label={action} onPress={onAction} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  success: {
    marginTop: space.xl,
    padding: space.lg,
    gap: space.lg,
    borderRadius: 14,
    backgroundColor: c.log.doneGround,
    borderWidth: 1,
    borderColor: c.log.doneBorder,
  },
  successRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  successText: { flex: 1, fontWeight: '700', color: c.brand.ink },
  section: { marginTop: 20 },
  label: {
    fontSize: 12,
    fontWeight: '700',
    color: c.brand.muted,
    letterSpacing: 0.6,
    marginBottom: 8,
  },
  hint: { color: c.brand.muted, fontSize: 13, marginBottom: 8 },
  found: { marginBottom: 8 },
  // The card's own corners: the ripple and the focus ring follow them.
  foundTouch: { borderRadius: 14 },
  foundRow: { flexDirection: 'row-reverse', alignItems: 'center', padding: 14, gap: 12 },
  foundText: { flex: 1 },
  foundTitle: { fontWeight: '700', color: c.brand.ink },
  foundId: { color: c.brand.muted, fontSize: 12, marginTop: 2 },
  action: { color: c.brand.primary, fontWeight: '700' },
  logBody: { paddingVertical: 10, paddingHorizontal: 12, gap: 6 },
  logLine: { flexDirection: 'row', alignItems: 'flex-start' },
  logIcon: { marginTop: 2, marginRight: 8 },
  logText: { flex: 1, fontSize: 13 },
  // Above its button the text takes the column's width, not a share of its height.
  logTextAbove: { flex: 0, alignSelf: 'stretch' },
  logWithAction: { flex: 1, alignItems: 'flex-start', gap: space.sm },
  logAction: { borderColor: c.brand.primary },
}));
