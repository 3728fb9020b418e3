/**
 * @jest-environment node
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import subsetFont from 'subset-font';
import glyphs from '../../src/platform/iconGlyphs.json';
import { appCharacters, LATIN_BASICS, subsetText, textsOf } from '../appText';
import { fontCodePoints } from '../sfntCmap';
import { glyphsFor, TEXT_ROOTS } from '../subsetFonts';

/**
 * Resolves to the whole font in the installed package, so a subset is compared with the full face
 * and not with a built copy.
 */
const fontFile = (pkg: string) => require.resolve(pkg);
const TEXT_FACES = [
  '@expo-google-fonts/catamaran/700Bold/Catamaran_700Bold.ttf',
  '@expo-google-fonts/catamaran/800ExtraBold/Catamaran_800ExtraBold.ttf',
  '@expo-google-fonts/open-sans/400Regular/OpenSans_400Regular.ttf',
  '@expo-google-fonts/open-sans/600SemiBold/OpenSans_600SemiBold.ttf',
  '@expo-google-fonts/open-sans/700Bold/OpenSans_700Bold.ttf',
];
const ICONS =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';

describe('the texts found in a source file', () => {
  // Texts come out in source order and empty parts are dropped: the template starts with `${n}`,
  // so its head is empty and only ' min · ' and ' stops' remain.
  test.each([
    ['a string', `const a = 'Next → home';`, ['Next → home']],
    ['an escape, as written on screen', `const a = "\\u21c4 swap";`, ['⇄ swap']],
    ['template parts', 'const a = `${n} min · ${m} stops`;', [' min · ', ' stops']],
    ['JSX text and props', `const v = <T label="★ saved">Due … now</T>;`, ['★ saved', 'Due … now']],
    ['no comments', `// a — dash\n/* ✓ */ const a = 1;`, []],
  ])('%s', (_, source, texts) => {
    expect(textsOf('x.tsx', source)).toEqual(texts);
  });
});

describe('the text fonts keep every character the app writes', () => {
  // Built once while jest collects the tests and shared by this block, since it parses the app's
  // sources under TEXT_ROOTS.
  const text = subsetText(TEXT_ROOTS);

  test('a character new in the app is kept without anyone listing it', () => {
    const root = mkdtempSync(join(tmpdir(), 'app-text-'));
    mkdirSync(join(root, '__tests__'));
    writeFileSync(join(root, 'Board.tsx'), `export const T = () => <Text>Via ⇶ {'⟲'}</Text>;`);
    // Left out twice over: sourceFiles skips the `__tests__` folder and also names with `.test.`,
    // so the check on '⚡' holds while either rule does.
    writeFileSync(join(root, '__tests__', 'Board.test.tsx'), `const t = '⚡';`);
    const kept = subsetText([root]);
    expect(kept).toContain('⇶');
    expect(kept).toContain('⟲');
    expect(kept).not.toContain('⚡');
    for (const ch of LATIN_BASICS) expect(kept).toContain(ch);
  });

  test('the app texts and Latin basics are all in the subset list', () => {
    const written = appCharacters(TEXT_ROOTS);
    // What the app is known to write: separators, dashes, ellipses, arrows, stars.
    for (const ch of '·—…→⇄★') expect(written).toContain(ch);
    for (const ch of [...written, ...LATIN_BASICS]) expect(text).toContain(ch);
    expect(
      glyphsFor('/x/@expo-google-fonts/open-sans/OpenSans_400Regular.ab12.ttf', () => text),
    ).toBe(text);
  });

  test.each(TEXT_FACES)('%s keeps each of them that the face draws', async (face) => {
    const original = readFileSync(fontFile(face));
    const drawn = fontCodePoints(original);
    // fontCodePoints reads a plain table directory, so the subset is asked for as sfnt; the WOFF2
    // that the build writes is compressed and could not be read this way.
    const kept = fontCodePoints(await subsetFont(original, text, { targetFormat: 'sfnt' }));
    // Subsetting cannot lose a character the full face does not map, so only those it draws are
    // required.
    const wanted = [...text].map((c) => c.codePointAt(0)!).filter((c) => drawn.has(c));
    expect(wanted.filter((c) => !kept.has(c))).toEqual([]);
    // Latin is what the faces are for: none of it may fall back to another font.
    expect([...'Aé€—…'].filter((c) => !kept.has(c.codePointAt(0)!))).toEqual([]);
  });
});

describe('the icon font', () => {
  test('names each icon by its code point in the full icon set', () => {
    const full = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json');
    for (const [name, point] of Object.entries(glyphs)) expect(full[name]).toBe(point);
  });

  test('keeps exactly the icons the app shows', async () => {
    const keep = glyphsFor(`/x/vector-icons/Fonts/MaterialCommunityIcons.6e4355.ttf`, () => '');
    const kept = await subsetFont(readFileSync(fontFile(ICONS)), keep, { targetFormat: 'sfnt' });
    // The default sort compares numbers as text, which is harmless as both sides use it. The font
    // side comes from a set, so two icon names sharing one code point would make the lengths
    // differ and fail.
    expect([...fontCodePoints(kept)].sort()).toEqual(Object.values(glyphs).sort());
  });

  test('an unknown font stops the build rather than ship whole', () => {
    expect(() => glyphsFor('/x/assets/Other.ab12.ttf', () => '')).toThrow(/No glyph list/);
  });
});
