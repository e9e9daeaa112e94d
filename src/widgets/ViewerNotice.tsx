import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { Api } from '../api/Api';
import { useAppNavigation, useAppRoute, useCloseWithResult } from '../navigation';
import { buttonSlop, cardStyleOf, contentColumn, space, typeSize } from '../theme';
import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';
import { themedStyles, useColors } from './useContrast';

export const VIEWERS_CANNOT =
  'Viewers cannot add or pair devices. Ask an admin or manager of your account.';

/**
 * Whether the signed-in role may add and pair devices, as the screen opened. Read once: a role
 * that a profile refresh changes meanwhile does not take a half-filled form away; the service
 * decides all the same.
 */
export function useCanWrite(): boolean {
  const [canWrite] = useState(() => Api.canWrite);
  return canWrite;
}

/**
 * What a role that cannot add or pair devices sees in place of the claim or pairing form (the
 * screen opened by its address or a sticker link): the reason at once, and the way back, rather
 * than a whole form that the service would refuse at the end.
 */
export function ViewerNotice() {
  const styles = useStyles();
  const { brand } = useColors();
  const navigation = useAppNavigation();
  const { params } = useAppRoute<'ClaimDevice'>();
  // An opener that waits for a result hears "no result" when this screen goes.
  useCloseWithResult<boolean>();

  // A sticker link's fields have no form to fill here: they are let go, as the form lets them go
  // once it has them, so the device password stays in no navigation state.
  const linked = params?.serial !== undefined || params?.password !== undefined;
  useEffect(() => {
    if (linked) navigation.setParams({ serial: undefined, password: undefined });
  }, [linked, navigation]);

  const back = () => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  };

  return (
    <ScrollView contentContainerStyle={[contentColumn, styles.column]}>
      <View style={styles.card} accessibilityLiveRegion="polite">
        <View style={styles.row}>
          <MaterialCommunityIcons
            name="shield-account"
            size={26}
            color={brand.primary}
            {...decorative}
          />
          <Text style={styles.text}>{VIEWERS_CANNOT}</Text>
        </View>
        <Button
          hitSlop={buttonSlop}
          mode="outlined"
          icon="arrow-left"
          textColor={brand.primary}
          style={styles.back}
          onPress={back}
        >
          Back
        </Button>
      </View>
    </ScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  column: { padding: space.lg },
  card: { ...cardStyleOf(c.brand), padding: space.lg, gap: space.lg },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  text: { flex: 1, color: c.brand.ink, fontSize: typeSize.body, lineHeight: 21 },
  back: { alignSelf: 'flex-start', borderColor: c.brand.primary, borderRadius: 28 },
}));
