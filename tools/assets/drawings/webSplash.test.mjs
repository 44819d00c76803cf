import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { it } from 'node:test';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../app');

// The page swaps its own splash for the app's without a visible change only if both draw the same
// picture: regenerating one of them alone would show a jump on every web start.
it('draws the same logo on the web page as on the app splash', () => {
  const page = readFileSync(path.join(appDir, 'public/splash-logo.png'));
  const app = readFileSync(path.join(appDir, 'assets/images/image_logo.png'));
  assert.ok(
    page.equals(app),
    'run: node tools/assets/generate.mjs --only image_logo,web_splash_logo',
  );
});
