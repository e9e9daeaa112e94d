import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand } from '../theme';

// Stands in for the account tab until it is built.
export function AccountTab() {
  return (
    <View style={styles.root}>
      <Text variant="titleMedium" style={styles.title}>
        Account
      </Text>
      <Text style={styles.note}>This placeholder stands for the account tab.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: brand.primary, fontWeight: '700' },
  note: { color: brand.muted, marginTop: 8 },
});
