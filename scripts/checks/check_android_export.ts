// Checks that the Android export (npm run build:android) carries every image and the
// notification sound: the export names each asset file by the MD5 of its bytes.
// Run with `npx tsx scripts/checks/check_android_export.ts` after the export.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const exported = join(root, 'dist', 'android', 'assets');
const images = join(root, 'assets', 'images');

const expected = [
  ...readdirSync(images)
    .filter((name) => name.endsWith('.png'))
    .map((name) => join(images, name)),
  join(root, 'assets', '2.mp3'),
];

const missing = expected.filter((file) => {
  const digest = createHash('md5').update(readFileSync(file)).digest('hex');
  return !existsSync(join(exported, digest));
});

// The app's five images at three densities each, and the notification sound. Another count means
// the asset folders moved or changed, and the check below would no longer cover what the app uses.
const ASSET_COUNT = 16;

if (expected.length !== ASSET_COUNT) {
  console.error(`Expected ${ASSET_COUNT} image and sound assets, found ${expected.length}`);
  process.exit(1);
}
if (missing.length > 0) {
  console.error(
    `The Android export lacks ${missing.length} of ${expected.length} assets:\n${missing.join('\n')}`,
  );
  process.exit(1);
}
console.log(`The Android export carries all ${expected.length} image and sound assets.`);
