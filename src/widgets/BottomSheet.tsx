import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contentColumn, space, typeSize } from '../theme';
import { themedStyles } from './useContrast';

type Props = {
  visible: boolean;
  /** Tapping outside it or the back key: closes it without an answer. */
  onDismiss: () => void;
  /** A heading at its top. */
  title?: string;
  children: ReactNode;
};

/**
 * A modal sheet along the bottom edge, above everything, with a grab handle; for use inside
 * `useDialog().open`. Its content scrolls when it is taller than the room it has.
 */
export function BottomSheet({ visible, onDismiss, title, children }: Props) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      onDismiss={onDismiss}
      style={styles.frame}
      contentContainerStyle={[styles.sheet, { paddingBottom: space.lg + insets.bottom }]}
      overlayAccessibilityLabel="Close"
    >
      <View style={styles.handle} />
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        {title !== undefined && (
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
        )}
        {children}
      </ScrollView>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  // Paper centres a modal and keeps it above the bottom inset; a sheet sits on the edge and
  // pads its content for the inset instead.
  frame: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    ...contentColumn,
    maxHeight: '85%',
    backgroundColor: c.brand.sheet,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: space.sm,
    justifyContent: 'flex-start',
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: space.xs,
    borderRadius: space.xxs,
    backgroundColor: c.brand.border,
    marginBottom: space.sm,
  },
  content: { paddingHorizontal: space.xl },
  title: {
    fontSize: typeSize.heading,
    fontWeight: '700',
    color: c.brand.ink,
    marginTop: space.xs,
    marginBottom: space.sm,
  },
}));
