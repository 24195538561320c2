// The permissions the Android package asks for, read from the manifest the build would write after
// every config plugin has run: only what the app uses today (the camera reads business cards and
// takes visit photos; the position is read while the app is in use, at field check-ins; the chat
// player's audio settings need no prompt).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

interface ManifestPermission {
  $: { 'android:name': string; 'tools:node'?: string };
}

test('the manifest asks only for the network, the update installer, the camera, the position in use and audio settings; the rest is blocked', () => {
  const root = join(__dirname, '..');
  const out = execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['config', '--type', 'introspect', '--json'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
    },
  );
  const config = JSON.parse(out);
  const permissions: ManifestPermission[] =
    config._internal.modResults.android.manifest.manifest['uses-permission'] ?? [];
  const asked = permissions.filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']);
  const blocked = permissions.filter((p) => p.$['tools:node'] === 'remove').map((p) => p.$['android:name']);
  expect(asked.sort()).toEqual([
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.MODIFY_AUDIO_SETTINGS',
    'android.permission.REQUEST_INSTALL_PACKAGES',
  ]);
  expect(blocked).toEqual(
    expect.arrayContaining([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.RECORD_AUDIO',
    ]),
  );
});
