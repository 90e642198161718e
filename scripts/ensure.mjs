// Shared steps of the start and test commands: install what the project needs, find Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lockfile. */
export function ensurePackages() {
  const marker = 'node_modules/.package-lock.json';
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs) return;
  console.log('Installing npm packages ...');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** The Chromium to test with: $CHROMIUM, else chromium on PATH; installed with apt when we are root. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM;
  if (configured) {
    if (existsSync(configured)) return configured;
    throw new Error(`CHROMIUM is set to ${configured}, which does not exist`);
  }
  const found = onPath('chromium') ?? onPath('chromium-browser');
  if (found) return found;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium (apt-get install -y chromium) ...');
    run('apt-get', ['install', '-y', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = onPath('chromium');
    if (installed) return installed;
  }
  throw new Error(
    'Chromium is needed for the end-to-end tests and was not found. Install it ' +
      '(Debian/Ubuntu: sudo apt-get install -y chromium) or set CHROMIUM to its path.',
  );
}

/** poppler's pdftotext, which the end-to-end tests read statements with; installed with apt when we are root. */
export function ensurePdftotext() {
  if (onPath('pdftotext')) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing pdftotext (apt-get install -y poppler-utils) ...');
    try {
      run('apt-get', ['install', '-y', 'poppler-utils'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
      return;
    } catch (error) {
      console.warn(String(error instanceof Error ? error.message : error));
    }
  }
  console.warn('pdftotext was not found: the statement tests that read the PDF are skipped (Debian: apt-get install poppler-utils).');
}

export function chromiumVersion(path) {
  try {
    return execFileSync(path, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'unknown version';
  }
}
