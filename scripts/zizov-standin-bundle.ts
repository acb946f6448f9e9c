// Bundles the stand-in Zizov daemon into one executable file. Node reads an extensionless file as CommonJS or
// as an ES module depending on the package.json above it (ours says module, an install folder has none), so
// the bundle runs as either: it uses no `module` or `exports`, and takes its built-in modules from the
// CommonJS `require` when there is one, else from the process. The first lines find Node on the PATH.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const launcher = `#!/bin/sh
':' //; exec "$(command -v node || command -v nodejs)" "$0" "$@"
var require = typeof require === 'function' ? require : (id) => process.getBuiltinModule(id);`;

export async function bundleZizovStandin(outfile: string): Promise<void> {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [path.join(root, 'src/zizov-standin/main.ts')],
    // The bundle names its sources relative to this folder: from the repository root it is the same file
    // wherever the build runs, so the release archives packed from it keep their digests.
    absWorkingDir: root,
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    loader: { '.proto': 'text' },
    banner: { js: launcher },
    logLevel: 'warning',
  });
  fs.chmodSync(outfile, 0o755);
}
