/*
 * Builds the app once into a temporary folder, then checks on that shared output that the home
 * screen's scripts fit the budget and hold none of the parts meant to load later.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildBundle,
  homeScriptBudget,
  homeScriptFiles,
  homeScriptGzipBytes,
} from '../home_scripts';

describe('the home screen scripts', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'solvane-bundle-'));
  // A full production build can outlast the default limit of a hook, hence two minutes.
  beforeAll(() => buildBundle(outDir), 120_000);
  afterAll(() => {
    rmSync(outDir, { recursive: true, force: true });
  });

  it(`stay within ${String(homeScriptBudget / 1000)} KB gzipped`, () => {
    const bytes = homeScriptGzipBytes(outDir);
    expect(bytes, `home scripts: ${homeScriptFiles(outDir).join(', ')}`).toBeLessThanOrEqual(
      homeScriptBudget,
    );
  });

  it('leave the math renderer and the other screens to load on demand', () => {
    const files = homeScriptFiles(outDir).join(' ');
    for (const name of [
      'katex_render',
      'study_screen',
      'quiz_screen',
      'login_screen',
      'menu_screen',
    ]) {
      expect(files).not.toContain(name);
    }
  });
});
