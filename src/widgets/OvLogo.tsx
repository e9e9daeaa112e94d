import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { brand } from '../theme';
import { decorative } from './a11y';
import MaterialCommunityIcons from './Icon';

type Props = {
  /** The side of the square. */
  size: number;
};

/**
 * The product's logo: a rounded green square with a dot between radiating arcs. A mark, not a
 * colour of the theme: the same greens in the dark scheme.
 */
export function OvLogo({ size }: Props) {
  return (
    <LinearGradient
      colors={[brand.darkGreen, brand.primary]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.box, { width: size, height: size, borderRadius: size * 0.28 }]}
    >
      <MaterialCommunityIcons
        name="access-point"
        size={size * 0.6}
        color={brand.white}
        {...decorative}
      />
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
