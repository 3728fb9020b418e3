// npm run web, after `expo export`: replaces each TrueType font of the build with a WOFF2 that
// keeps only the glyphs the app writes (text faces) or shows (icons), and points the scripts at
// it. The fonts come from the npm packages as the bundler copied them; the result depends only
// on them and on the app's sources.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import subsetFont from 'subset-font';
import faces from '../src/platform/fontFaces.json';
import glyphs from '../src/platform/iconGlyphs.json';
import { subsetText } from './appText';

const repo = resolve(__dirname, '..');
/** Where the app's texts are written. */
export const TEXT_ROOTS = [join(repo, 'src'), join(repo, 'common', 'src')];

/** The icon font keeps the app's icons; the text faces keep what the app writes. */
export function glyphsFor(fontPath: string, text: () => string): string {
  const path = fontPath.split(sep).join('/');
  if (/\/vector-icons\/.*\/MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(path)) {
    return String.fromCodePoint(...Object.values(glyphs));
  }
  if (path.includes('/@expo-google-fonts/')) return text();
  throw new Error(`No glyph list for the font ${path}: say which glyphs it keeps`);
}

/**
 * The subset's name beside the font's: its face, a mark when it loads after the first screen
 * (the server preloads the others), and its own content's hash.
 */
export function subsetName(fontPath: string, woff2: Buffer): string {
  const face = basename(fontPath).replace(/\.[0-9a-f]+\.ttf$/, '');
  const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 32);
  const mark = faces.afterFirstScreen.includes(face) ? '.deferred' : '';
  return join(dirname(fontPath), `${face}${mark}.${hash}.woff2`);
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const urlOf = (dist: string, path: string) => '/' + relative(dist, path).split(sep).join('/');

/**
 * A script whose text changed takes a new name from its new content, so a browser that keeps
 * the old one for a year never pairs it with fonts that are gone; the pages name it anew.
 */
function renameScript(dist: string, script: string, files: string[]): void {
  const match = /^(.*)-([0-9a-f]{32})\.js$/.exec(basename(script));
  if (!match) return;
  const hash = createHash('md5').update(readFileSync(script)).digest('hex');
  const renamed = join(dirname(script), `${match[1]}-${hash}.js`);
  renameSync(script, renamed);
  for (const page of files.filter((f) => /\.(html|js)$/.test(f) && f !== script)) {
    const text = readFileSync(page, 'utf8');
    if (text.includes(basename(script)))
      writeFileSync(page, text.replaceAll(basename(script), basename(renamed)));
  }
}

export async function subsetBuild(dist: string): Promise<string[]> {
  const files = walk(dist).filter((f) => !/\.(br|gz|map)$/.test(f));
  const scripts = files.filter((f) => f.endsWith('.js') && f.includes(`${sep}_expo${sep}`));
  const texts = new Map(scripts.map((s) => [s, readFileSync(s, 'utf8')]));
  let text: string | undefined;
  const report: string[] = [];
  for (const font of files.filter((f) => f.endsWith('.ttf')).sort()) {
    const keep = glyphsFor(font, () => (text ??= subsetText(TEXT_ROOTS)));
    const original = readFileSync(font);
    // Phones draw without hints, and they are a third of a text face's bytes.
    const woff2 = await subsetFont(original, keep, { targetFormat: 'woff2', noHinting: true });
    const target = subsetName(font, woff2);
    const [from, to] = [JSON.stringify(urlOf(dist, font)), JSON.stringify(urlOf(dist, target))];
    let named = 0;
    for (const [script, source] of texts) {
      if (!source.includes(from)) continue;
      texts.set(script, source.replaceAll(from, to));
      named++;
    }
    if (named === 0) throw new Error(`No script names ${from}: the bundler's asset paths changed`);
    writeFileSync(target, woff2);
    rmSync(font);
    report.push(`${urlOf(dist, target)}: ${original.length} B → ${woff2.length} B`);
  }
  for (const [script, source] of texts) {
    if (source === readFileSync(script, 'utf8')) continue;
    writeFileSync(script, source);
    renameScript(dist, script, walk(dist));
  }
  return report;
}

if (require.main === module) {
  const dist = resolve(process.argv[2] ?? 'dist');
  void subsetBuild(dist).then((lines) => {
    for (const line of lines) console.log(`Font subset ${line}`);
  });
}
