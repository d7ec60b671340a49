/*
 * Runs addNativePermissions on throwaway project folders and checks both the report lines it
 * returns and the files it leaves on disk. Cases build their folder with project(), which notes it
 * in roots, and the after hook deletes what was noted once the tests are done. The two fixtures
 * lack the location entries, and a case that needs some of them already present splices them in
 * before a closing tag.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, describe, it } from 'node:test';
import { addNativePermissions } from './native-permissions.mjs';

// The closing parts of the files `cap add` writes.
const MANIFEST =
  '<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n' +
  '    <application android:label="@string/app_name"></application>\n\n    <!-- Permissions -->\n\n' +
  '    <uses-permission android:name="android.permission.INTERNET" />\n</manifest>\n';
const PLIST =
  '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0">\n<dict>\n' +
  '\t<key>CFBundleDisplayName</key>\n\t<string>Alderbrook Stories</string>\n</dict>\n</plist>\n';

const roots = [];
after(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })));

/**
 * Takes a map from path, relative to the new folder, to text; an empty map gives an empty folder.
 */
function project(files) {
  const root = mkdtempSync(join(tmpdir(), 'wendlore-native-'));
  // Noted before anything is written, so a failed write still leaves the folder to the clean-up.
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * Serves as fixture key and as the start of the expected report line, so reports must name the
 * file relative to the root.
 */
const manifestPath = 'android/app/src/main/AndroidManifest.xml';
const plistPath = 'ios/App/App/Info.plist';

describe('native-permissions', () => {
  it('adds both location permissions and the iOS usage text, once however often it runs', () => {
    const root = project({ [manifestPath]: MANIFEST, [plistPath]: PLIST });
    assert.deepEqual(addNativePermissions(root), [
      `${manifestPath}: added android.permission.ACCESS_COARSE_LOCATION, android.permission.ACCESS_FINE_LOCATION`,
      `${plistPath}: added NSLocationWhenInUseUsageDescription`,
    ]);
    // Read between the two runs, so the comparisons below show that the second run changed
    // nothing.
    const manifest = readFileSync(join(root, manifestPath), 'utf8');
    const plist = readFileSync(join(root, plistPath), 'utf8');
    assert.deepEqual(addNativePermissions(root), [
      `${manifestPath}: already complete`,
      `${plistPath}: already complete`,
    ]);
    assert.equal(readFileSync(join(root, manifestPath), 'utf8'), manifest);
    assert.equal(readFileSync(join(root, plistPath), 'utf8'), plist);
    // Pins order and indent too: coarse before fine, after the existing permission and right
    // before the closing tag.
    assert.match(
      manifest,
      /INTERNET" \/>\n {4}<uses-permission android:name="android\.permission\.ACCESS_COARSE_LOCATION" \/>\n {4}<uses-permission android:name="android\.permission\.ACCESS_FINE_LOCATION" \/>\n<\/manifest>/,
    );
    // Any non-empty text passes, so the wording may change freely.
    assert.match(
      plist,
      /<key>NSLocationWhenInUseUsageDescription<\/key>\n\t<string>[^<]+<\/string>\n<\/dict>\n<\/plist>/,
    );
  });

  it('adds only the permission that is missing, and leaves a reworded usage text alone', () => {
    const manifest = MANIFEST.replace(
      '</manifest>',
      '    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />\n</manifest>',
    );
    const plist = PLIST.replace(
      '</dict>',
      '\t<key>NSLocationWhenInUseUsageDescription</key>\n\t<string>Our own words</string>\n</dict>',
    );
    const root = project({ [manifestPath]: manifest, [plistPath]: plist });
    assert.deepEqual(addNativePermissions(root), [
      `${manifestPath}: added android.permission.ACCESS_COARSE_LOCATION`,
      `${plistPath}: already complete`,
    ]);
    // A global match lists every occurrence, so a second copy of the permission would give 2.
    assert.equal(
      readFileSync(join(root, manifestPath), 'utf8').match(/ACCESS_FINE_LOCATION/g).length,
      1,
    );
    assert.equal(readFileSync(join(root, plistPath), 'utf8'), plist);
  });

  it('does nothing where no native project exists yet', () => {
    // Missing files are left out of the report, not listed as complete.
    assert.deepEqual(addNativePermissions(project({})), []);
  });
});
