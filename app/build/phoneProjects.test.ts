/*
 * Reads the Android manifest and the iOS property list as plain text, compares what they declare
 * with fixed lists, and checks the logging setting of the Capacitor config. The lists are compared
 * whole and sorted, so a permission or usage text added or dropped fails here until the list
 * follows, while its place in the file does not matter.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'

// Tests run from the repository's root.
const projectFile = (path: string) => readFileSync(path, 'utf8')

describe('the phone projects', () => {
  it('ask Android only for the permissions a feature needs', () => {
    const manifest = projectFile('android/app/src/main/AndroidManifest.xml')
    const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)]
    expect(permissions.map(([, name]) => name).sort()).toEqual([
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'INTERNET',
      'REQUEST_INSTALL_PACKAGES',
    ])
  })

  it('tell iOS what each permission serves', () => {
    const plist = projectFile('ios/App/App/Info.plist')
    const usage = Object.fromEntries(
      [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]*)<\/string>/g)].map(
        ([, key, text]) => [key, text],
      ),
    )
    expect(Object.keys(usage).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationWhenInUseUsageDescription',
      'NSMicrophoneUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
      'NSPhotoLibraryUsageDescription',
    ])
    // Pictures are taken and picked for the car at pickup and return and for reviews, not only for the identity.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // The text has to name car pickup and return, then reviews, then identity documents, in that
      // order and on one line, since the dot matches no line break.
      expect(usage[key]).toMatch(/取还车.*评价.*证件/)
    }
  })

  it("keep the bridge from logging the plugins' calls", () => {
    expect(config.loggingBehavior).toBe('none')
  })
})
