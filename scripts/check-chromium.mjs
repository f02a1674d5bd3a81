/*
 * Ends with status 1 and install advice when neither CHROME_PATH nor a PATH folder yields a
 * browser; otherwise it ends silently with status 0.
 */
import { findChromium } from './chromium.mjs'

const found = findChromium()
if (!found) {
  console.error(
    [
      'The browser tests need a system Chromium and none was found.',
      'Install it (Debian/Ubuntu: sudo apt-get install chromium fonts-noto-cjk)',
      'or point CHROME_PATH at a Chromium or Chrome binary, then run npm test again.',
    ].join('\n'),
  )
  process.exit(1)
}
