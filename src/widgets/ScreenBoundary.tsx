import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { buttonSlop, contentColumn, space, typeSize } from '../theme';
import { decorative } from './a11y';
import { logScreenError, scrubInPlace } from './errorLog';
import MaterialCommunityIcons from './Icon';
import { themedStyles, useColors } from './useContrast';

export const SCREEN_FAILED = 'Something went wrong on this screen.';

type Props = {
  /** The screen or tab, for the log line ("ClaimDevice", "Home/reports"). */
  where: string;
  /** "Back to home": absent where the screen is the home one itself. */
  onHome?: () => void;
  children: ReactNode;
};

type State = { failed: boolean; attempt: number };

/**
 * Keeps a screen's render error to that screen: the rest of the app (the stack, the other tabs,
 * the session) goes on, and the user can draw the screen again from scratch or leave it.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    // Runs before the toolkit reports the error with the object itself.
    scrubInPlace(error);
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logScreenError(this.props.where, error, info.componentStack);
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) {
      return <ScreenFailed onRetry={this.retry} onHome={this.props.onHome} />;
    }
    // A new key for each try: the screen starts again with fresh state, loads and all.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

function ScreenFailed({ onRetry, onHome }: { onRetry: () => void; onHome?: () => void }) {
  const styles = useStyles();
  const { brand } = useColors();
  return (
    <ScrollView style={styles.root} contentContainerStyle={[contentColumn, styles.column]}>
      <View style={styles.box} accessibilityLiveRegion="assertive">
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={40}
          color={brand.errorText}
          {...decorative}
        />
        <Text style={styles.text} accessibilityRole="header">
          {SCREEN_FAILED}
        </Text>
        <View style={styles.buttons}>
          <Button
            hitSlop={buttonSlop}
            mode="contained"
            icon="refresh"
            buttonColor={brand.primary}
            style={styles.button}
            onPress={onRetry}
          >
            Try again
          </Button>
          {onHome !== undefined && (
            <Button
              hitSlop={buttonSlop}
              mode="outlined"
              icon="home"
              textColor={brand.primary}
              style={[styles.button, styles.outlined]}
              onPress={onHome}
            >
              Back to home
            </Button>
          )}
        </View>
      </View>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.brand.background },
  column: { flexGrow: 1, justifyContent: 'center', padding: space.xxl },
  box: { alignItems: 'center', gap: space.lg },
  text: {
    color: c.brand.ink,
    fontSize: typeSize.heading,
    fontWeight: '700',
    textAlign: 'center',
  },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: space.md,
  },
  button: { borderRadius: 28 },
  outlined: { borderColor: c.brand.primary },
}));
