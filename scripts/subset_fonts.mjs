// Writes the text faces' basic-Latin subsets (apps/solvane/src/fonts), which the first screen
// loads in place of the whole Latin files: `node scripts/subset_fonts.mjs`, after an update of
// @fontsource/source-sans-pro. The characters are those of basic_latin.css's unicode-range.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const fontFiles = join(dirname(require.resolve('@fontsource/source-sans-pro/400.css')), 'files');
const outDir = join(import.meta.dirname, '..', 'apps', 'solvane', 'src', 'fonts');
const weights = [400, 600, 700];

/** The characters of U+20-7E, U+A0, U+A9, U+2013-2014, U+2018-2019, U+201C-201D, U+2026. */
function basicLatin() {
  const codes = [];
  for (let code = 0x20; code <= 0x7e; code++) codes.push(code);
  codes.push(0xa0, 0xa9, 0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2026);
  return String.fromCodePoint(...codes);
}

for (const weight of weights) {
  const whole = readFileSync(join(fontFiles, `source-sans-pro-latin-${weight}-normal.woff2`));
  const subset = await subsetFont(whole, basicLatin(), { targetFormat: 'woff2' });
  const name = `source-sans-pro-basic-latin-${weight}.woff2`;
  writeFileSync(join(outDir, name), subset);
  console.log(`${name}: ${subset.length} bytes (the Latin file: ${whole.length})`);
}
