// The icon set in the browser: the same text, glyphs and font as @expo/vector-icons draws, but
// the font comes in through the browser's own font loading (FontFace) instead of expo-font,
// expo-asset and a font observer, which together outweighed the icons themselves in the start
// script. Paper's default icon module resolves here as well in the web build (metro.config.js).
import type VectorIcon from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, useEffect, useState } from 'react';
import { Text } from 'react-native';

import glyphMap from '../iconGlyphs.json';

type Props = ComponentProps<typeof VectorIcon>;

// The family @expo/vector-icons gives this set, kept so the drawn text is the same.
const FAMILY = 'material-community';
// On the web the bundler turns a font file into the address it is served at.
const FONT_URL = require('../../assets/icons/MaterialCommunityIcons.ttf') as string;

const glyphs: Record<string, number | undefined> = glyphMap;
let loaded = false;
let loading: Promise<void> | null = null;
const waiting = new Set<() => void>();

/**
 * Loads the font once; later calls share the load. A failed load (offline, say) is forgotten,
 * so the next icon drawn tries again, and icons meanwhile stay blank as before the font.
 */
function loadFont(): Promise<void> {
  if (loaded) return Promise.resolve();
  if (loading) return loading;
  const face = new FontFace(FAMILY, `url(${JSON.stringify(FONT_URL)})`);
  loading = face.load().then(
    (ready) => {
      document.fonts.add(ready);
      loaded = true;
      loading = null;
      for (const wake of [...waiting]) wake();
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function Icon({ name, size = 12, color, style, children, ...props }: Props) {
  const [fontIn, setFontIn] = useState(loaded);
  useEffect(() => {
    if (fontIn) return;
    const wake = () => setFontIn(true);
    // The font may have come in between this icon's render and now.
    if (loaded) {
      wake();
      return;
    }
    waiting.add(wake);
    loadFont().catch(() => undefined);
    return () => {
      waiting.delete(wake);
    };
  }, [fontIn]);
  // An icon drawn before its font would show the glyph's code as a stray letter.
  if (!fontIn) return <Text />;
  const code = glyphs[name as string];
  return (
    <Text
      selectable={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

/** What the start waits for before the first screen, as with @expo/vector-icons. */
Icon.loadFont = loadFont;

export default Icon;
