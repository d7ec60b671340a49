#!/usr/bin/env node
// Writes the location permission entries the geolocation plugin needs into the generated native
// projects, which `cap add` leaves out. Safe to run again: it adds only what is missing.
// Runs after every `cap sync` (the capacitor:sync:after script); by hand:
//   node scripts/native-permissions.mjs [project folder]   (default: this repository)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const IOS_INFO_PLIST = 'ios/App/App/Info.plist';

export const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
];

export const IOS_USAGE_KEY = 'NSLocationWhenInUseUsageDescription';
/** What iOS shows when it asks for the position; a project may reword it in Info.plist. */
export const IOS_USAGE_TEXT = 'Your position shows the nearest stories and your place on the map.';

/** The manifest with every location permission; unchanged when all are there. */
export function withAndroidPermissions(manifest) {
  const missing = ANDROID_PERMISSIONS.filter(
    (name) => !new RegExp(`android:name="${name.replace(/\./g, '\\.')}"`).test(manifest),
  );
  if (missing.length === 0) return { text: manifest, added: [] };
  const end = manifest.lastIndexOf('</manifest>');
  if (end < 0) throw new Error(`${ANDROID_MANIFEST} has no </manifest> to add permissions before`);
  const lines = missing.map((name) => `    <uses-permission android:name="${name}" />\n`).join('');
  return { text: manifest.slice(0, end) + lines + manifest.slice(end), added: missing };
}

/** The property list with the when-in-use usage text; unchanged when the key is there. */
export function withIosUsageText(plist) {
  if (plist.includes(`<key>${IOS_USAGE_KEY}</key>`)) return { text: plist, added: [] };
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error(`${IOS_INFO_PLIST} has no </dict> to add ${IOS_USAGE_KEY} to`);
  const entry = `\t<key>${IOS_USAGE_KEY}</key>\n\t<string>${IOS_USAGE_TEXT}</string>\n`;
  return { text: plist.slice(0, end) + entry + plist.slice(end), added: [IOS_USAGE_KEY] };
}

/** Patches the native projects found under `root`; returns what it did, line by line. */
export function addNativePermissions(root) {
  const report = [];
  for (const [path, patch] of [
    [ANDROID_MANIFEST, withAndroidPermissions],
    [IOS_INFO_PLIST, withIosUsageText],
  ]) {
    const file = join(root, path);
    if (!existsSync(file)) continue;
    const { text, added } = patch(readFileSync(file, 'utf8'));
    if (added.length > 0) writeFileSync(file, text);
    report.push(`${path}: ${added.length > 0 ? `added ${added.join(', ')}` : 'already complete'}`);
  }
  return report;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(process.argv[2] ?? fileURLToPath(new URL('..', import.meta.url)));
  const report = addNativePermissions(root);
  console.log(
    report.length > 0
      ? `Location permissions: ${report.join('; ')}`
      : 'Location permissions: no native project yet (run npx cap add android or ios first)',
  );
}
