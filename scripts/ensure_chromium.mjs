// Installs Debian's chromium for the end-to-end tests when it is missing.
import { execSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';

if (!findChromium()) {
  // Where Node has no `getuid`, as on Windows, the optional call gives undefined, which counts as
  // not root.
  const root = process.getuid?.() === 0;
  if (!root) {
    console.error('The end-to-end tests need Chromium. Install it with:\n  sudo apt-get install chromium\nor set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
  console.log('Installing Debian chromium for the end-to-end tests…');
  execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', { stdio: 'inherit', shell: '/bin/bash' });
  // Looks again after apt finishes, since the tests depend on `findChromium` finding a binary, not
  // on the package being installed.
  if (!findChromium()) {
    console.error('chromium is still not on PATH after installing it.');
    process.exit(1);
  }
}

// The PDF exports are checked with qpdf and poppler's pdfinfo and pdfimages.
const hasTool = (name) => {
  // `execSync` throws when the command exits non-zero, so the catch is how a missing tool is
  // reported.
  try {
    execSync(`command -v ${name}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};
// `every` stops at the first missing tool; one missing tool is enough to install both packages.
if (!['qpdf', 'pdfinfo', 'pdfimages'].every(hasTool)) {
  if (process.getuid?.() === 0) {
    console.log('Installing qpdf and poppler-utils for the PDF checks…');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq qpdf poppler-utils', { stdio: 'inherit', shell: '/bin/bash' });
  } else {
    console.error('The PDF checks need qpdf and poppler-utils:\n  sudo apt-get install qpdf poppler-utils');
    process.exit(1);
  }
}
