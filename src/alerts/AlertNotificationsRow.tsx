/*
 * Draws the alert switch and keeps it in step with what alertNotifications reports. Each time the
 * screen gains focus, the enabled state is read again into `on`. A flip of the switch goes through
 * toggle, which turns notifications on or off and then sets the switch and the refusal text from
 * the outcome. Both paths write state after an await, so they ask isShown() first and leave the
 * state alone once the row is no longer shown.
 */
import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Platform, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import {
  alertNotificationsEnabled,
  disableAlertNotifications,
  enableAlertNotifications,
  openNotificationSettings,
} from './alertNotifications';
import { buttonSlop, space, typeSize } from '../theme';
import MaterialCommunityIcons from '../widgets/Icon';
import { useIsShown } from '../widgets/useIsShown';
import { decorative } from '../widgets/a11y';
import { themedStyles, useColors } from '../widgets/useContrast';

/**
 * 'ask-again' stands for a refusal after which the system can still show its prompt, 'settings'
 * for one that has to be undone in the settings. null in the state means there is no refusal to
 * explain.
 */
type Refusal = 'ask-again' | 'settings';

/**
 * The switch for alert notifications of the signed-in account: off until the user turns it on,
 * which asks the system first; a refusal is explained, with the way to the system's settings
 * where the app can open them.
 */
export function AlertNotificationsRow() {
  const styles = useStyles();
  const { brand } = useColors();
  const isShown = useIsShown();
  const focused = useIsFocused();
  // null until the first read answers. Meanwhile the switch is drawn off and disabled, so the user
  // cannot flip a state that is not known yet.
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<Refusal | null>(null);

  // Read again each time the screen comes back: the system's settings may have changed.
  useEffect(() => {
    if (!focused) return;
    // Belongs to this one run of the effect. If focus goes before the read answers, the cleanup
    // sets it to false and the late answer is dropped, so it cannot overwrite what a newer read
    // has found.
    let current = true;
    void alertNotificationsEnabled().then(
      (enabled) => {
        if (current && isShown()) setOn(enabled);
      },
      () => {
        // A failed read counts as off; left at null, the switch would stay disabled.
        if (current && isShown()) setOn(false);
      },
    );
    return () => {
      current = false;
    };
  }, [focused, isShown]);

  const toggle = useCallback(
    async (next: boolean) => {
      setBusy(true);
      try {
        if (next) {
          const result = await enableAlertNotifications();
          if (!isShown()) return;
          setOn(result.granted);
          // A grant clears an older refusal. Without one, openSettings true gives 'settings' and
          // openSettings false gives 'ask-again'.
          setRefused(result.granted ? null : result.openSettings ? 'settings' : 'ask-again');
        } else {
          await disableAlertNotifications();
          if (!isShown()) return;
          setOn(false);
          setRefused(null);
        }
      } catch {
        if (isShown()) setOn(false);
      } finally {
        // Also runs after the early returns and after a failure, so a row that is still shown does
        // not stay disabled.
        if (isShown()) setBusy(false);
      }
    },
    [isShown],
  );

  // A page cannot open the browser's settings; a phone can open the app's own.
  const canOpenSettings = Platform.OS !== 'web';
  return (
    <View>
      <View style={styles.row}>
        <MaterialCommunityIcons
          name="bell-ring-outline"
          size={24}
          color={brand.primary}
          {...decorative}
        />
        <View style={styles.texts}>
          <Text style={styles.title}>Alert notifications</Text>
          <Text style={styles.subtitle}>A notification for each new breach</Text>
        </View>
        <Switch
          value={on === true}
          disabled={on === null || busy}
          onValueChange={(next) => void toggle(next)}
          color={brand.primary}
          accessibilityLabel="Alert notifications"
        />
      </View>
      {refused !== null && (
        <View style={styles.refused}>
          <Text style={styles.refusedText}>
            {refused === 'settings'
              ? canOpenSettings
                ? 'Notifications are turned off for Orvanta. Allow them in the system settings, then turn this on again.'
                : "Notifications are blocked for this site. Allow them in the browser's site settings, then turn this on again."
              : 'Notifications were not allowed. Turn this on again to be asked once more.'}
          </Text>
          {refused === 'settings' && canOpenSettings && (
            <Button
              hitSlop={buttonSlop}
              mode="text"
              textColor={brand.primary}
              onPress={() => void openNotificationSettings()}
            >
              Open settings
            </Button>
          )}
        </View>
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.lg,
    paddingHorizontal: space.lg,
    paddingVertical: space.md,
    minHeight: 56,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: typeSize.title, fontWeight: '600', color: c.brand.ink },
  subtitle: { marginTop: space.xxs, fontSize: typeSize.label, color: c.brand.muted },
  refused: { paddingHorizontal: space.lg, paddingBottom: space.md, gap: space.xs },
  refusedText: { fontSize: typeSize.label, color: c.brand.errorText },
}));
