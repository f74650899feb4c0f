// Makes sure the real peers that the tests use are installed; installs them with apt-get when running as root.

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NEEDED = {
  'supysonic-server': 'supysonic',
  waitress: 'python3-waitress',
  ffmpeg: 'ffmpeg',
  metaflac: 'flac',
  eyeD3: 'eyed3',
  gmediarender: 'gmediarender',
  'gst-good': 'gstreamer1.0-plugins-good',
  'gst-base': 'gstreamer1.0-plugins-base',
  chromium: 'chromium',
  openssl: 'openssl',
  ip: 'iproute2',
};

function has(cmd) {
  // The server runs on Debian's Python, which another python3 on PATH may shadow.
  if (cmd === 'waitress') return spawnSync(existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3', ['-c', 'import waitress']).status === 0;
  if (cmd.startsWith('gst-')) {
    const pkg = NEEDED[cmd];
    return spawnSync('dpkg-query', ['-W', '-f=${Status}', pkg], { encoding: 'utf8' }).stdout?.includes('install ok installed');
  }
  return spawnSync('sh', ['-c', `command -v ${cmd}`]).status === 0;
}

const missing = [...new Set(Object.entries(NEEDED).filter(([cmd]) => !has(cmd)).map(([, pkg]) => pkg))];
if (missing.length === 0) process.exit(0);

if (process.getuid?.() !== 0) {
  console.error(`Missing test peers; install them with: apt-get install ${missing.join(' ')}`);
  process.exit(1);
}
console.log(`Installing test peers: ${missing.join(' ')}`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
execFileSync('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
