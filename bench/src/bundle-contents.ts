// Which sources fill a web bundle: node --import tsx src/bundle-contents.ts <bundle.js.map> [top] [package]
// With a package's name as [filter], its files one by one.
// Build one with: cd mobile && npx expo export -p web --source-maps --output-dir /tmp/web
import fs from 'node:fs';
import { type RawSourceMap, SourceMapConsumer } from 'source-map-js';

const [file, topText, only] = process.argv.slice(2);
if (!file) {
  console.error('usage: bundle-contents <bundle.js.map> [top] [package]');
  process.exit(2);
}
const map = JSON.parse(fs.readFileSync(file, 'utf8')) as RawSourceMap;
const code = fs.readFileSync(file.replace(/\.map$/, ''), 'utf8').split('\n');
const consumer = new SourceMapConsumer(map);

// Each generated stretch belongs to the source of the mapping that starts it.
const bytes = new Map<string, number>();
let last: { line: number; col: number; source: string } | null = null;
const add = (source: string, n: number) => bytes.set(source, (bytes.get(source) ?? 0) + n);
const close = (line: number, col: number) => {
  if (!last) return;
  if (line === last.line) add(last.source, col - last.col);
  else {
    add(last.source, code[last.line - 1].length - last.col);
    for (let l = last.line + 1; l < line; l++) add(last.source, code[l - 1].length);
    add(last.source, col);
  }
};
consumer.eachMapping(
  (m) => {
    close(m.generatedLine, m.generatedColumn);
    last = { line: m.generatedLine, col: m.generatedColumn, source: m.source ?? '(none)' };
  },
  null,
  SourceMapConsumer.GENERATED_ORDER,
);
close(code.length, code[code.length - 1].length);

const packageOf = (s: string) => {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(s);
  return m
    ? m[1]
    : s.includes('/src/')
      ? 'app:' +
        s
          .slice(s.indexOf('/src/') + 5)
          .split('/')
          .slice(0, 2)
          .join('/')
      : s;
};
const byPackage = new Map<string, number>();
const keyOf = (s: string) =>
  only ? (packageOf(s) === only ? s.slice(s.indexOf(only) + only.length + 1) : null) : packageOf(s);
for (const [s, n] of bytes) {
  const key = keyOf(s);
  if (key !== null) byPackage.set(key, (byPackage.get(key) ?? 0) + n);
}
const total = [...bytes.values()].reduce((a, b) => a + b, 0);
const top = Number(topText ?? 40);
console.log(`${(total / 1024).toFixed(0)} KB mapped in ${bytes.size} sources`);
for (const [p, n] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, top))
  console.log(`${(n / 1024).toFixed(1).padStart(8)} KB  ${p}`);
