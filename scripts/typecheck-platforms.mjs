// Type-checks the app twice: as the web resolves it (x.web.ts over x.ts) and as iOS and Android do
// (x.ts, never x.web.ts), each time leaving out the files the platform never loads.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const mobile = path.join(root, 'mobile');

function* files(dir) {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) yield* files(p);
    else if (/\.tsx?$/.test(e.name)) yield p;
  }
}

/**
 * Relative to mobile, where the temporary configs are written, since `exclude` is read relative to
 * its config.
 */
const all = [...files(path.join(mobile, 'src'))].map((f) => path.relative(mobile, f));
const webFiles = all.filter((f) => /\.web\.tsx?$/.test(f));
/**
 * The files a web file stands in for: x.web.tsx gives x.ts, x.tsx, x.native.ts and x.native.tsx,
 * of which those that exist are kept.
 */
const nativeTwins = webFiles
  .flatMap((f) => ['.ts', '.tsx', '.native.ts', '.native.tsx'].map((ext) => f.replace(/\.web\.tsx?$/, ext)))
  .filter((f) => all.includes(f));
const nativeOnly = all.filter((f) => /\.(native|ios|android)\.tsx?$/.test(f));

/**
 * Suffixes are tried in order, and the empty one comes last so that a plain file is used when
 * there is no platform file.
 */
const platforms = [
  { name: 'web', suffixes: ['.web', ''], exclude: [...nativeTwins, ...nativeOnly] },
  { name: 'iOS and Android', suffixes: ['.ios', '.native', ''], exclude: webFiles },
];

let failed = false;
for (const p of platforms) {
  const config = path.join(mobile, `.tsconfig.${p.name.split(' ')[0].toLowerCase()}.json`);
  // An `exclude` here replaces the one in the extended tsconfig.json, so node_modules has to be
  // named again. The file must lie in mobile for './tsconfig.json' to resolve.
  fs.writeFileSync(
    config,
    JSON.stringify(
      {
        extends: './tsconfig.json',
        compilerOptions: { moduleSuffixes: p.suffixes },
        exclude: ['node_modules', ...p.exclude],
      },
      null,
      2,
    ),
  );
  const r = spawnSync(path.join(root, 'node_modules', '.bin', 'tsc'), ['--noEmit', '-p', config], {
    cwd: mobile,
    stdio: 'inherit',
  });
  fs.rmSync(config, { force: true });
  console.log(`${r.status === 0 ? 'ok' : 'FAILED'}: the app as ${p.name} resolve${p.name === 'web' ? 's' : ''} it`);
  // Noted rather than exiting at once, so that both platforms are reported.
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
