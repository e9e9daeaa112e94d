import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';
import { Platform, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  appBar,
  appBarOf,
  columnInset,
  CONTENT_WIDTH,
  fontFamily,
  iconButtonTarget,
  space,
  typeSize,
  WIDE_CONTENT_WIDTH,
} from '../theme';
import { useChrome } from './screenChrome';
import { themedStyles, useColors } from './useContrast';
import { RefreshButton } from './useRefresh';
import { useWideLayout } from './useWideLayout';

type Props = {
  /** Whose content scrolls under this bar (see screenChrome). */
  chromeKey: string;
  /** The title row; a plain title when text. */
  title: ReactNode;
  onBack?: () => void;
  /** Actions at the end, after the web's refresh button. */
  actions?: ReactNode;
  /**
   * The screen below widens its content on an expanded window (a grid, two columns): the bar's
   * content lines up with that instead of the usual column.
   */
  wide?: boolean;
};

/** A title bar: white, flat until content scrolls under it, title at the start. */
export function AppBar({ chromeKey, title, onBack, actions, wide = false }: Props) {
  const styles = useStyles();
  const tint = useColors().brand.ink;
  const insets = useSafeAreaInsets();
  const chrome = useChrome(chromeKey);
  // The bar spans the window; what it holds lines up with the content's column below.
  const expanded = useWideLayout();
  const inset = columnInset(
    useWindowDimensions().width,
    wide && expanded ? WIDE_CONTENT_WIDTH : CONTENT_WIDTH,
  );
  return (
    <Appbar.Header
      statusBarHeight={insets.top}
      style={[
        styles.bar,
        chrome.scrolled && appBar.scrolledStyle,
        inset > 0 && { paddingHorizontal: inset },
        !onBack && { paddingLeft: inset + space.lg },
      ]}
    >
      {onBack &&
        (Platform.OS === 'ios' ? (
          <Appbar.BackAction color={tint} style={iconButtonTarget} onPress={onBack} />
        ) : (
          // Paper's own back arrow is an unnamed image on the web; the app's icon is the same
          // arrow, hidden from screen readers behind the button's label.
          <Appbar.Action
            icon={BACK_ICON}
            isLeading
            color={tint}
            style={iconButtonTarget}
            onPress={onBack}
            accessibilityLabel="Back"
          />
        ))}
      {typeof title === 'string' ? (
        <Appbar.Content
          title={title}
          titleStyle={styles.title}
          accessibilityRole="header"
          // Paper spaces a title from its own back button only; the same space after this one.
          style={[styles.content, onBack && Platform.OS !== 'ios' && styles.afterBack]}
        />
      ) : (
        <View style={styles.content}>{title}</View>
      )}
      {chrome.refresh && <RefreshButton {...chrome.refresh} />}
      {actions}
    </Appbar.Header>
  );
}

/** The stack's title bars: the screen's title, back where there is somewhere to go back to. */
export function StackHeader(props: NativeStackHeaderProps) {
  return <_StackBar {...props} wide={false} />;
}

/** The title bar of a screen whose content widens on an expanded window. */
export function WideStackHeader(props: NativeStackHeaderProps) {
  return <_StackBar {...props} wide />;
}

const _StackBar = function StackBar({
  navigation,
  route,
  options,
  back,
  wide,
}: NativeStackHeaderProps & { wide: boolean }) {
  const title = typeof options.title === 'string' ? options.title : route.name;
  const tint = useColors().brand.ink;
  return (
    <AppBar
      chromeKey={route.key}
      title={title}
      onBack={back ? () => navigation.goBack() : undefined}
      actions={options.headerRight?.({ tintColor: tint, canGoBack: back !== undefined })}
      wide={wide}
    />
  );
};

const BACK_ICON = { source: 'arrow-left', direction: 'auto' } as const;

const useStyles = themedStyles((c) => ({
  bar: appBarOf(c.brand).style,
  content: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center' },
  afterBack: { marginLeft: space.md },
  title: {
    fontFamily: fontFamily.body,
    fontSize: typeSize.bar,
    fontWeight: '700',
    color: c.brand.ink,
  },
}));
