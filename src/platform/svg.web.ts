// The web build draws with the package's web elements (its index on the web is only those).
export { Path, Rect, Svg } from 'react-native-svg';
