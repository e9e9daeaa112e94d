// Writes src/iconGlyphs.json: the part of MaterialCommunityIcons' glyph map that the app can
// draw, and assets/icons/MaterialCommunityIcons.ttf: the icon font cut down to those glyphs. The
// full map names all 7,400-odd icons (about 49 KB of gzipped JS on its own) and the full font
// weighs 1.3 MB; the app draws a few dozen. metro.config.js puts both files in the full ones'
// place, so every import of `@expo/vector-icons/MaterialCommunityIcons` (the app's, and Paper's
// for its own icons) draws from them. src/iconGlyphs.node.test.ts fails when either is out of
// date.
//
// A name counts as used when it stands whole in quotes in the app's source (tests aside) or in
// Paper's: `name="access-point"`, `icon={busy ? 'check' : 'refresh'}`. Words that happen to be
// icon names too ("email", "text") come along; that costs a few bytes. A name put together at run
// time (`${kind}-outline`) is not seen: write icon names out whole.
//
//   npm run icons
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import subsetFont from 'subset-font';

const ROOT = join(__dirname, '..');

export const FULL_MAP = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
);
export const OUTPUT = join(ROOT, 'src', 'iconGlyphs.json');
export const FULL_FONT = join(
  ROOT,
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
);
export const FONT_OUTPUT = join(ROOT, 'assets', 'icons', 'MaterialCommunityIcons.ttf');

/** Where icon names are written: the app, and Paper's components that draw icons by name. */
const SOURCES: { dir: string; take: (file: string) => boolean }[] = [
  { dir: join(ROOT, 'src'), take: (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) },
  { dir: join(ROOT, 'node_modules/react-native-paper/lib/module'), take: (f) => f.endsWith('.js') },
];

function filesUnder(dir: string, take: (file: string) => boolean): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path, take));
    else if (entry.isFile() && take(path)) out.push(path);
  }
  return out;
}

/** The glyphs of every icon name the sources mention, by name in sorted order. */
export function usedGlyphs(): Record<string, number> {
  const full = JSON.parse(readFileSync(FULL_MAP, 'utf8')) as Record<string, number>;
  const used = new Set<string>();
  for (const { dir, take } of SOURCES) {
    for (const file of filesUnder(dir, take)) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/(['"`])([a-z0-9]+(?:-[a-z0-9]+)*)\1/g)) {
        if (Object.hasOwn(full, m[2])) used.add(m[2]);
      }
    }
  }
  const out: Record<string, number> = {};
  for (const name of [...used].sort()) out[name] = full[name];
  return out;
}

/** The icon font with only the glyphs of `glyphs` (the same bytes for the same glyphs). */
export function subsetIconFont(glyphs: Record<string, number>): Promise<Buffer> {
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const glyphs = usedGlyphs();
  writeFileSync(OUTPUT, JSON.stringify(glyphs, null, 2) + '\n');
  console.log(`wrote ${Object.keys(glyphs).length} icon names to ${OUTPUT}`);
  const font = await subsetIconFont(glyphs);
  mkdirSync(dirname(FONT_OUTPUT), { recursive: true });
  writeFileSync(FONT_OUTPUT, font);
  console.log(`wrote their glyphs (${font.length} bytes) to ${FONT_OUTPUT}`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
