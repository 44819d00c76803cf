import { spawn } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSizes {
  /** The scripts the root page loads before the app can draw its first screen. */
  firstScreenGzip: number;
  /** Every script of the build, including parts loaded later. */
  allGzip: number;
}

/** Exports a project's build for a platform into `outputDir`; rejects when the export fails. */
export function exportBuild(
  platform: 'web' | 'android',
  projectDir: string,
  outputDir: string,
  env: Record<string, string> = {},
) {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outputDir, '--clear'],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`expo export --platform ${platform} in ${projectDir} failed (${code})`)),
    );
  });
}

const gzipBytes = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Gzip sizes of a web build's scripts, read from its index.html and its script folder. */
export function bundleSizes(buildDir: string): BundleSizes {
  const html = readFileSync(path.join(buildDir, 'index.html'), 'utf8');
  const pageScripts = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]!);
  if (pageScripts.length === 0) throw new Error(`${buildDir}/index.html loads no script`);
  const scriptDir = path.join(buildDir, '_expo/static/js/web');
  const all = readdirSync(scriptDir).filter((name) => name.endsWith('.js'));
  return {
    firstScreenGzip: pageScripts.reduce(
      (sum, file) => sum + gzipBytes(path.join(buildDir, file)),
      0,
    ),
    allGzip: all.reduce((sum, file) => sum + gzipBytes(path.join(scriptDir, file)), 0),
  };
}

/** Bytes of an Android export's Hermes bytecode bundle. */
export function hermesBundleBytes(buildDir: string): number {
  const dir = path.join(buildDir, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`${dir} holds no Hermes bundle`);
  return bundles.reduce((sum, name) => sum + statSync(path.join(dir, name)).size, 0);
}
