import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const repoRoot = join(__dirname, '..', '..');
export const artifactsDir = join(repoRoot, 'e2e', 'artifacts');

/** The exported web build the browser tests run against (made by `npm test` before they start). */
export function webBuildDir(): string {
  const dir = process.env.E2E_WEB_BUILD ?? join(repoRoot, 'e2e', '.web-build');
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(
      `No web build at ${dir}: run "npm test" from the root, or export one with ` +
        '"cd app && EXPO_PUBLIC_DEV_GALLERY=1 EXPO_OFFLINE=1 npx expo export --platform web --output-dir ../e2e/.web-build"',
    );
  }
  return dir;
}
