// The three drawing elements the charts use. The package's index brings every element, its
// SVG and CSS parsers and their native views into the phone bundle; these come by themselves.
// The web build draws with the browser's own SVG elements (svg.web.tsx).
import type SvgType from 'react-native-svg';
import type { Path as PathType, Rect as RectType } from 'react-native-svg';

type Default<T> = { default: T };

/* eslint-disable @typescript-eslint/no-require-imports -- a typed path into the package */
export const Svg = (require('react-native-svg/src/elements/Svg') as Default<typeof SvgType>)
  .default;
export const Path = (require('react-native-svg/src/elements/Path') as Default<typeof PathType>)
  .default;
export const Rect = (require('react-native-svg/src/elements/Rect') as Default<typeof RectType>)
  .default;
/* eslint-enable @typescript-eslint/no-require-imports */
