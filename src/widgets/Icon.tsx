// The app's one icon set, MaterialCommunityIcons, imported per file: the `@expo/vector-icons`
// barrel would bundle every icon set and its font. The web build draws it with a lighter
// component of its own (Icon.web.tsx).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export default MaterialCommunityIcons;
