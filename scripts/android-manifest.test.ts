/*
 * Runs patchManifest on the manifest inside the installed Capacitor package rather than on a copy
 * kept here, so a template that no longer fits the patch fails these tests. Each test extracts it
 * afresh and checks the returned text; no Android project is written.
 */
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { patchManifest } from './android-manifest.mjs';

/** The manifest of the template that `cap add android` copies, from the installed package. */
function templateManifest(): string {
  const template = resolve(
    import.meta.dirname,
    '../node_modules/@capacitor/cli/assets/android-template.tar.gz',
  );
  // With `-O` tar prints the one member to stdout, so nothing is unpacked to disk; a missing
  // archive or member makes tar fail and this call throw.
  return execFileSync('tar', ['-xzOf', template, 'app/src/main/AndroidManifest.xml'], {
    encoding: 'utf8',
  });
}

const testApp = 'ca-app-pub-3940256099942544~3347511713';
/**
 * Splitting gives one piece more than there are matches: 'a-b-a' split at 'a' gives 3 pieces, so
 * 2.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('the Android manifest', () => {
  it("adds the AdMob app id inside the template's application, and the storage permissions", () => {
    const patched = patchManifest(templateManifest(), testApp);
    // Cutting out the element shows that the id is inside it, which a search of the whole text
    // would not.
    const application = patched.slice(
      patched.indexOf('<application'),
      patched.indexOf('</application>'),
    );
    expect(application).toContain(
      `<meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${testApp}" />`,
    );
    expect(patched).toContain(
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />',
    );
    expect(patched).toContain(
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
    );
    expect(patched.trimEnd().endsWith('</manifest>')).toBe(true);
  });

  it('changes nothing more when patched again, and a new id replaces the old one', () => {
    const once = patchManifest(templateManifest(), testApp);
    expect(patchManifest(once, testApp)).toBe(once);
    const renamed = patchManifest(once, 'ca-app-pub-1111~2222');
    expect(count(renamed, 'APPLICATION_ID')).toBe(1);
    expect(renamed).toContain('android:value="ca-app-pub-1111~2222"');
    expect(count(renamed, 'READ_EXTERNAL_STORAGE')).toBe(1);
  });

  it('writes an id as XML text, and refuses a manifest it cannot place the id in', () => {
    // The `$1` must survive as typed: a plain replacement string could read it as a group
    // reference, a replacer function does not.
    expect(patchManifest(templateManifest(), 'a"b<c&$1')).toContain(
      'android:value="a&quot;b&lt;c&amp;$1"',
    );
    expect(() => patchManifest('<manifest></manifest>', testApp)).toThrow(/application/);
  });
});
