/*
 * Turns a failed load into an alert box above the content: errorText words the failure's error,
 * and offlineSince adds a line on the age of the data only when the failure is marked offline.
 * Without a failure nothing is drawn, so a screen can keep the banner in place at all times.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { offlineSince } from '../models/text';
import { brand, contentColumn, space, typeSize } from '../theme';
import { errorText } from './errorText';
import type { LoadFailure } from './loadSnapshot';
import { themedStyles } from './useContrast';

/**
 * Above data that a refresh could not renew: why, and, without a network, whose time the data
 * is. The data itself stays as it was.
 */
export function LoadBanner({ failure }: { failure: LoadFailure | null | undefined }) {
  const styles = useStyles();
  // Stands after useStyles because React needs the same hooks on each render, with or without a
  // failure.
  if (failure === null || failure === undefined) return null;
  return (
    <View style={styles.column}>
      <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
        {failure.offline && (
          <Text style={styles.since}>{offlineSince(failure.loadedAt, new Date())}</Text>
        )}
        <Text style={styles.reason}>{errorText(failure.error)}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles(() => ({
  column: { ...contentColumn, paddingHorizontal: space.lg, paddingTop: space.md },
  box: {
    paddingHorizontal: space.md,
    paddingVertical: space.sm,
    borderRadius: 10,
    backgroundColor: '#FBEAEA',
    borderWidth: 1,
    borderColor: '#F3C9C9',
    gap: space.xxs,
  },
  since: { color: brand.ink, fontWeight: '700', fontSize: typeSize.label },
  reason: { color: brand.errorText, fontSize: typeSize.label },
}));
