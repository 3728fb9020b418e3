/*
 * Checks the name scan on small sources written to a temporary folder, then on the app's real
 * sources. For the latter it bundles the subset and compares the module's actual exports with the
 * scanned names, so the scan and the bundle must agree.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

// The web build takes valibot from a module of the names the sources use: a name missed there
// would be undefined in the app, while tests, which load the whole library, pass.
const { usedNames, valibotSubset } = require('../valibotSubset.cjs') as {
  usedNames: (roots: string[]) => string[];
  valibotSubset: (root: string, outDir: string) => string;
};

function sourcesOf(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'valibot-names-'));
  for (const [path, text] of Object.entries(files)) {
    // Keys such as 'b/c.tsx' carry folders, which must exist before the write.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the valibot functions the app uses', () => {
  test('are the calls and named imports of valibot, without types, tests or other modules', () => {
    const root = sourcesOf({
      'a.ts': [
        "import * as v from 'valibot';",
        "export const A = v.pipe(v.object({}), v.description('x'));",
        'export type T = v.InferOutput<typeof A>;',
      ].join('\n'),
      'b/c.tsx': [
        "import { fallback, type GenericSchema, string as text } from 'valibot';",
        "export const B: GenericSchema = fallback(text(), '');",
      ].join('\n'),
      'd.ts': 'const v = [1];\nexport const n = v.at(0);',
      '__tests__/e.test.ts': "import * as v from 'valibot';\nv.email();",
    });
    // `InferOutput` and `GenericSchema` are found by the scan but dropped, as valibot exports no
    // runtime value for them. `string as text` counts under its exported name, and `v.at` is
    // ignored because d.ts never mentions 'valibot'.
    expect(usedNames([root])).toEqual(['description', 'fallback', 'object', 'pipe', 'string']);
  });

  test("are what the written module gives: every one the app's sources use", () => {
    const root = join(__dirname, '..', '..');
    const file = valibotSubset(root, mkdtempSync(join(tmpdir(), 'valibot-subset-')));
    // A separate Node process imports the written ES module, so the keys come from the file itself
    // and not through jest's module loading.
    const given = execFileSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        `import * as m from ${JSON.stringify(file)}; console.log(JSON.stringify(Object.keys(m).sort()))`,
      ],
      { encoding: 'utf8' },
    );
    const names = usedNames([join(root, 'src'), join(root, 'common', 'src')]);
    expect(JSON.parse(given)).toEqual(names);
    // Two empty lists would pass the comparison above; these names rule that out.
    expect(names).toEqual(expect.arrayContaining(['object', 'fallback', 'safeParse']));
  });
});
