// npm run test:size: the home screen's scripts, built for production, stay within their gzip
// budget and leave the other screens and the math renderer to load on demand. Run on its own,
// after the unit tests, so that the build does not compete with them for the processor.
import { register } from 'tsx/esm/api';

register();
const { checkHomeScripts, homeScriptBudget } = await import('../apps/solvane/home_scripts.ts');
const { bytes, problems } = await checkHomeScripts();
for (const problem of problems) console.error(problem);
if (problems.length > 0) process.exit(1);
console.log(
  `The home screen's scripts are ${(bytes / 1000).toFixed(1)} KB gzipped, within ${String(homeScriptBudget / 1000)} KB.`,
);
