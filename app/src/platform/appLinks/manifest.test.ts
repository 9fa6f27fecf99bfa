/*
 * Checks the Android project's source files as text, without running a build. One helper parses
 * the manifest into plain objects that a test compares whole, so an added, missing or reordered
 * VIEW filter fails it. The other test searches the Gradle script for the lines that supply the
 * web host.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from this folder is the client's root, so `build.gradle` resolves to
 * `android/app/build.gradle` below it.
 */
const read = (path: string) => readFileSync(resolve(__dirname, '../../../android/app', path), 'utf8');
const NS = 'http://schemas.android.com/apk/res/android';

/** The main activity's VIEW filters, each as its auto-verify flag and its (scheme, host, path prefix) data. */
function viewFilters() {
  const manifest = new DOMParser().parseFromString(read('src/main/AndroidManifest.xml'), 'application/xml');
  const activity = [...manifest.getElementsByTagName('activity')].find(
    (a) => a.getAttributeNS(NS, 'name') === '.MainActivity',
  )!;
  // Filters without the VIEW action are dropped. Categories are sorted, so their order in the
  // manifest does not matter, while the order of filters and of data elements does. An absent data
  // attribute reads as an empty string, as with the `qep` entries' path prefix.
  return [...activity.getElementsByTagName('intent-filter')]
    .filter((f) =>
      [...f.getElementsByTagName('action')].some(
        (a) => a.getAttributeNS(NS, 'name') === 'android.intent.action.VIEW',
      ),
    )
    .map((f) => ({
      autoVerify: f.getAttributeNS(NS, 'autoVerify') === 'true',
      categories: [...f.getElementsByTagName('category')].map((c) => c.getAttributeNS(NS, 'name')).sort(),
      data: [...f.getElementsByTagName('data')].map((d) =>
        ['scheme', 'host', 'pathPrefix'].map((attr) => d.getAttributeNS(NS, attr) ?? ''),
      ),
    }));
}

describe('the Android app links', () => {
  it("open qep://user and qep://invite, and the web site's /user/ and /invite/ paths verified", () => {
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    // The host is compared as the literal placeholder text, because the source manifest is read
    // before Gradle substitutes it.
    expect(viewFilters()).toEqual([
      {
        autoVerify: false,
        categories: browsable,
        data: [
          ['qep', 'user', ''],
          ['qep', 'invite', ''],
        ],
      },
      {
        autoVerify: true,
        categories: browsable,
        data: [
          ['https', '${qepWebHost}', '/user/'],
          ['https', '${qepWebHost}', '/invite/'],
        ],
      },
    ]);
  });

  it("take the web site from the client's own web-host setting in the Gradle build", () => {
    const gradle = read('build.gradle');
    expect(gradle).toContain("System.getenv('VITE_QEP_WEB_HOST')");
    expect(gradle).toMatch(/manifestPlaceholders = \[qepWebHost: qepWebHost\]/);
  });
});
