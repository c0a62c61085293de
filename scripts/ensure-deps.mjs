#!/usr/bin/env node
// Installs what `npm start` and `npm test` need, so a fresh clone works with one command.
// Plain Node on purpose: it runs before any dependency exists.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Lives inside node_modules, so deleting that directory also deletes the stamp and the next run
 * installs again.
 */
const stampFile = join(root, 'node_modules', '.deps-stamp');

function depsHash() {
  const hash = createHash('sha256');
  // The lock file alone decides what is installed; script edits in package.json need no reinstall.
  hash.update(process.version);
  hash.update(readFileSync(join(root, 'package-lock.json')));
  return hash.digest('hex');
}

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  // A child ended by a signal has status null, which also counts as failure here; the message then
  // names the signal.
  if (result.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(1);
  }
}

function ensureNpmPackages() {
  const wanted = depsHash();
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return;
  console.log('Installing npm dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
  // Reached only after a successful install, since run exits the process on failure; a failed
  // install is therefore tried again next time.
  writeFileSync(stampFile, wanted);
}

function findChromium() {
  // A set CHROMIUM_PATH is final: when nothing exists there the result is null, without trying the
  // names below.
  if (process.env.CHROMIUM_PATH)
    return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // The shell exits non-zero for an unknown name, which makes execFileSync throw; the empty
      // catch lets the loop try the next name.
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
    } catch {}
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  // getuid does not exist on Windows, where the optional call gives undefined and the install is
  // skipped.
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log('Installing Debian chromium for the browser tests…');
    run('apt-get', ['update', '-qq']);
    run('apt-get', ['install', '-y', '-qq', 'chromium']);
    if (findChromium()) return;
  }
  console.error(
    'The browser tests need Chromium. Install the Debian package "chromium" ' +
      '(sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

ensureNpmPackages();
if (process.argv.includes('--browser')) ensureChromium();
