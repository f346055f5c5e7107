/*
 * Feeds the Android project checks throwaway projects with one fault each and expects a single
 * matching problem back. One helper copies the committed manifest and XML and edits one file, for
 * the source check; the other assembles what a sync generates, for the check of the synced
 * project. Both register their temporary folder in a shared list that is emptied after each test.
 * The unchanged project must pass both checks with an empty list, and a table of hosts pins down
 * which ones count as LAN.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import capacitorConfig from '../capacitor.config'
import {
  checkAndroidSources,
  checkSyncedProject,
  isLanHost,
  nativePlugins,
} from './android-project.mjs'

const root = resolve(import.meta.dirname, '..')
const mainDir = (at: string) => join(at, 'android', 'app', 'src', 'main')
/**
 * Temporary folders created by the two helpers and not yet removed.
 */
const made: string[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its entries, so the next test does not go
  // through the same folders again. With force, a folder that is already gone is no error.
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A copy of the committed manifest and its XML, with one file changed. */
function sourcesWith(file: string, change: (text: string) => string): string {
  const at = mkdtempSync(join(tmpdir(), 'android-sources-'))
  // Registered before any copying, so that the folder is removed even when a later step or the
  // expectation below throws.
  made.push(at)
  mkdirSync(join(mainDir(at), 'res'), { recursive: true })
  cpSync(join(mainDir(root), 'AndroidManifest.xml'), join(mainDir(at), 'AndroidManifest.xml'))
  cpSync(join(mainDir(root), 'res', 'xml'), join(mainDir(at), 'res', 'xml'), { recursive: true })
  // Only the manifest and res/xml exist in the copy, so a case that names any other file fails at
  // the read.
  const path = join(mainDir(at), file)
  const before = readFileSync(path, 'utf8')
  const after = change(before)
  // a change that does not apply would test the unchanged project
  expect(after).not.toBe(before)
  writeFileSync(path, after)
  return at
}

/**
 * These paths are relative to the main source folder, as sourcesWith joins them to it.
 */
const manifest = 'AndroidManifest.xml'
const cleartext = join('res', 'xml', 'network_security_config.xml')
const extraction = join('res', 'xml', 'data_extraction_rules.xml')
const backup = join('res', 'xml', 'backup_rules.xml')
/**
 * Matches only a filter whose MAIN action is directly followed by the HOME category, so reordering
 * those lines in the manifest makes the two home cases fail as changes that did not apply. The
 * lazy middle part stops at the first closing tag; a greedy one could swallow later filters too.
 */
const homeFilter =
  /\s*<intent-filter>\s*<action android:name="android.intent.action.MAIN" \/>\s*<category android:name="android.intent.category.HOME" \/>[\s\S]*?<\/intent-filter>/

describe('the committed Android project', () => {
  it('keeps to what a kiosk needs', () => {
    expect(checkAndroidSources(root)).toEqual([])
  })

  it('names the app as the kiosk names itself and matches the launcher’s name', () => {
    const strings = readFileSync(join(mainDir(root), 'res', 'values', 'strings.xml'), 'utf8')
    expect(capacitorConfig.appName).toBe('کیوسک Zelmo')
    // The name is compared as raw text, without XML unescaping, so a name with an ampersand would
    // not match its escaped form in strings.xml.
    expect(strings).toContain(`<string name="app_name">${capacitorConfig.appName}</string>`)
    expect(capacitorConfig.appId).toBe('com.zelmo.kiosk')
  })

  // Each row holds a title, the file to change, the edit and the one problem expected. In a
  // replacement string, $& puts the matched text back, so those rows add instead of replacing:
  // </domain-config> becomes the new domain element followed by </domain-config>. A string pattern
  // changes its first occurrence only.
  it.each([
    [
      'a permission more',
      manifest,
      (xml: string) =>
        xml.replace(
          '<uses-permission android:name="android.permission.INTERNET" />',
          '$&\n    <uses-permission android:name="android.permission.CAMERA" />',
        ),
      'the app must not ask for android.permission.CAMERA',
    ],
    [
      'no network permission',
      manifest,
      (xml: string) =>
        xml.replace('<uses-permission android:name="android.permission.INTERNET" />', ''),
      'android.permission.INTERNET is missing',
    ],
    [
      'backup allowed',
      manifest,
      (xml: string) => xml.replace('android:allowBackup="false"', 'android:allowBackup="true"'),
      'android:allowBackup must be "false"',
    ],
    [
      'backup rules that keep the preferences',
      backup,
      (xml: string) => xml.replace('<exclude domain="sharedpref" path="." />', ''),
      'the backup rules must exclude every domain (root, file, database, sharedpref, external)',
    ],
    [
      'transfer to a new device allowed',
      extraction,
      (xml: string) => xml.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, ''),
      'the data extraction rules must exclude every domain from device-transfer',
    ],
    [
      'cleartext everywhere',
      cleartext,
      (xml: string) =>
        xml.replace(
          '<base-config cleartextTrafficPermitted="false" />',
          '<base-config cleartextTrafficPermitted="true" />',
        ),
      'the base configuration must refuse cleartext traffic',
    ],
    [
      'cleartext to a public address',
      cleartext,
      (xml: string) =>
        xml.replace('</domain-config>', '<domain includeSubdomains="false">8.8.8.8</domain>$&'),
      'cleartext is allowed to 8.8.8.8, which is not on a LAN',
    ],
    [
      'cleartext to a public name',
      cleartext,
      (xml: string) =>
        xml.replace(
          '</domain-config>',
          '<domain includeSubdomains="false">logs.example.com</domain>$&',
        ),
      'cleartext is allowed to logs.example.com, which is not on a LAN',
    ],
    [
      'cleartext to every name under a LAN one',
      cleartext,
      (xml: string) =>
        xml.replace(
          '<domain includeSubdomains="false">localhost</domain>',
          '<domain includeSubdomains="true">localhost</domain>',
        ),
      'cleartext to localhost must not include its subdomains',
    ],
    [
      'cleartext switched on for the whole app',
      manifest,
      (xml: string) =>
        xml.replace(
          'android:supportsRtl',
          'android:usesCleartextTraffic="true"\n android:supportsRtl',
        ),
      'android:usesCleartextTraffic must not be "true"',
    ],
    [
      'landscape only',
      manifest,
      (xml: string) =>
        xml.replace(
          'android:screenOrientation="fullUser"',
          'android:screenOrientation="landscape"',
        ),
      'android:screenOrientation "landscape" does not allow both orientations',
    ],
    [
      'no lock task',
      manifest,
      (xml: string) => xml.replace('android:lockTaskMode="if_whitelisted"', ''),
      'android:lockTaskMode must be "if_whitelisted" (pinned once the device owner allows it)',
    ],
    [
      'no home intent',
      manifest,
      (xml: string) => xml.replace(homeFilter, ''),
      'the activity has no home intent filter (MAIN with HOME and DEFAULT)',
    ],
    [
      'a home intent only in a comment',
      manifest,
      (xml: string) => xml.replace(homeFilter, (filter) => `<!-- ${filter} -->`),
      'the activity has no home intent filter (MAIN with HOME and DEFAULT)',
    ],
  ])('finds %s', (_case, file, change, problem) => {
    // Comparing the whole list means that a second, unrelated problem fails the case just as a
    // missing one does.
    expect(checkAndroidSources(sourcesWith(file, change))).toEqual([problem])
  })
})

describe('isLanHost', () => {
  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['10.0.0.5', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.100', true],
    ['169.254.10.1', true],
    ['backoffice', true],
    ['kiosk-agent.local', true],
    ['172.32.0.1', false],
    ['172.15.0.1', false],
    ['192.169.1.1', false],
    ['8.8.8.8', false],
    ['256.168.1.1', false],
    ['192.168.1.300', false],
    ['example.com', false],
    ['local.example.com', false],
  ])('%s: %s', (host, lan) => {
    expect(isLanHost(host)).toBe(lan)
  })
})

/** A synced project as `npx cap sync android` leaves it, from the committed files. */
function syncedProject(
  change: {
    /**
     * Receives a private copy of the configuration; what it returns is written out.
     */
    config?: (config: Record<string, unknown>) => Record<string, unknown>
    /**
     * Replaces the whole plugin list; an empty array counts as given and is not swapped for the
     * default.
     */
    plugins?: string[]
    /**
     * Permission requested by the manifest of the one plugin on disk; when unset, that manifest
     * asks for nothing.
     */
    pluginPermission?: string
    noWebBuild?: boolean
  } = {},
): string {
  const at = mkdtempSync(join(tmpdir(), 'android-synced-'))
  made.push(at)
  const assets = join(mainDir(at), 'assets')
  mkdirSync(join(assets, 'public'), { recursive: true })
  mkdirSync(join(mainDir(at), 'res', 'values'), { recursive: true })
  // The real build file and strings are used, so the generated id and name are held against the
  // committed ones.
  cpSync(join(root, 'android', 'app', 'build.gradle'), join(at, 'android', 'app', 'build.gradle'))
  cpSync(
    join(mainDir(root), 'res', 'values', 'strings.xml'),
    join(mainDir(at), 'res', 'values', 'strings.xml'),
  )
  // The JSON round trip makes a deep copy, so a case cannot alter the imported configuration for
  // later tests, and it drops whatever a JSON file could not hold.
  const config: Record<string, unknown> = JSON.parse(JSON.stringify(capacitorConfig))
  writeFileSync(
    join(assets, 'capacitor.config.json'),
    JSON.stringify(change.config ? change.config(config) : config),
  )
  const plugins = change.plugins ?? nativePlugins
  writeFileSync(
    join(assets, 'capacitor.plugins.json'),
    JSON.stringify(plugins.map((pkg) => ({ pkg, classpath: 'x.Plugin' }))),
  )
  // The public folder exists either way; only index.html is left out.
  if (!change.noWebBuild) writeFileSync(join(assets, 'public', 'index.html'), '<!doctype html>')
  const pluginDir = join(at, 'node_modules', 'some-plugin', 'android')
  mkdirSync(join(pluginDir, 'src', 'main'), { recursive: true })
  const permission = change.pluginPermission
    ? `<uses-permission android:name="${change.pluginPermission}" />`
    : ''
  writeFileSync(
    join(pluginDir, 'src', 'main', 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permission}</manifest>`,
  )
  // The path in the settings is relative to the android folder, so
  // ../node_modules/some-plugin/android leads to the plugin folder written above. The two must
  // change together.
  writeFileSync(
    join(at, 'android', 'capacitor.settings.gradle'),
    "include ':some-plugin'\nproject(':some-plugin').projectDir = new File('../node_modules/some-plugin/android')\n",
  )
  return at
}

describe('checkSyncedProject', () => {
  it('accepts the configuration of capacitor.config.ts with every plugin', () => {
    expect(checkSyncedProject(syncedProject())).toEqual([])
  })

  // Each change is passed to syncedProject, and the text is the only problem expected.
  it.each([
    [
      'another app id',
      { config: (c: Record<string, unknown>) => ({ ...c, appId: 'com.example.other' }) },
      "appId com.example.other is not the build's applicationId com.zelmo.kiosk",
    ],
    [
      'another name',
      { config: (c: Record<string, unknown>) => ({ ...c, appName: 'Kiosk' }) },
      "appName Kiosk is not the launcher's app_name کیوسک Zelmo",
    ],
    [
      'WebView debugging on',
      {
        config: (c: Record<string, unknown>) => ({
          ...c,
          android: { webContentsDebuggingEnabled: true },
        }),
      },
      'WebView debugging must be off in the app',
    ],
    [
      'a page over plain http',
      {
        config: (c: Record<string, unknown>) => ({
          ...c,
          server: { androidScheme: 'http' },
        }),
      },
      'the page must be served as https://localhost',
    ],
    [
      'a remote page',
      {
        // The spread is shallow and server is replaced as a whole, so androidScheme is given again
        // to keep https and leave the url as the fault.
        config: (c: Record<string, unknown>) => ({
          ...c,
          server: { androidScheme: 'https', url: 'http://192.168.1.5:8080' },
        }),
      },
      'the app must not load a remote server.url',
    ],
    [
      'a plugin missing',
      { plugins: nativePlugins.filter((name) => name !== '@capacitor/preferences') },
      'the plugin @capacitor/preferences is not in the synced project',
    ],
    [
      'no web build copied',
      { noWebBuild: true },
      'the web build was not copied into the app (assets/public/index.html)',
    ],
  ])('finds %s', (_case, change, problem) => {
    expect(checkSyncedProject(syncedProject(change))).toEqual([problem])
  })

  it('finds a plugin that would add a permission to the merged manifest', () => {
    const problems = checkSyncedProject(
      syncedProject({ pluginPermission: 'android.permission.RECORD_AUDIO' }),
    )
    // The count is checked first, so the pattern below applies to the only problem. It leaves the
    // text between plugin and permission open, but the permission must end the message.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(/some-plugin.* asks for android\.permission\.RECORD_AUDIO$/)
  })
})
