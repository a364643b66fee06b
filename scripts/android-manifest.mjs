// What the generated Android project needs beyond Capacitor's template: the AdMob app id
// (without it the ads SDK stops the app at start) and the storage permissions that Android 10
// and older ask for the album copy of a picture and for the backup file.
const adsAppId = 'com.google.android.gms.ads.APPLICATION_ID';
const permissions = [
  ['android.permission.READ_EXTERNAL_STORAGE', 32],
  ['android.permission.WRITE_EXTERNAL_STORAGE', 29],
];

function escapeXml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c],
  );
}

/** The manifest with the app id and the permissions in place; patching twice changes nothing
 * more, and a new id replaces the old one. */
export function patchManifest(xml, admobAppId) {
  if (!xml.includes('</application>') || !xml.includes('</manifest>')) {
    throw new Error('AndroidManifest.xml has no <application> element to add the AdMob app id to.');
  }
  const idLine = `<meta-data android:name="${adsAppId}" android:value="${escapeXml(admobAppId)}" />`;
  const existing = new RegExp(
    `<meta-data\\s+android:name="${adsAppId.replaceAll('.', '\\.')}"[^>]*/>`,
  );
  let out = existing.test(xml)
    ? xml.replace(existing, () => idLine)
    : xml.replace('</application>', () => `    ${idLine}\n    </application>`);
  for (const [name, maxSdk] of permissions) {
    if (out.includes(`<uses-permission android:name="${name}"`)) continue;
    const line = `<uses-permission android:name="${name}" android:maxSdkVersion="${maxSdk}" />`;
    out = out.replace('</manifest>', () => `    ${line}\n</manifest>`);
  }
  return out;
}
