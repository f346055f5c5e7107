// What the Android project must keep for a kiosk, checked without Android's tools: the manifest
// (permissions, backup, cleartext, orientation, home app, lock task) and, after
// `npx cap sync android`, the configuration and plugin list that the sync generated.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/** The plugins the native platform layer calls; each must be in the synced project. */
export const nativePlugins = [
  '@aparajita/capacitor-secure-storage',
  '@boengli/capacitor-fullscreen',
  '@capacitor-community/keep-awake',
  '@capacitor/app',
  '@capacitor/preferences',
]

/** The only permission the app asks for: the network. */
export const allowedPermissions = ['android.permission.INTERNET']

// orientations that leave both landscape and portrait to the device
const freeOrientations = new Set(['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor'])
/**
 * A set of backup rules passes only when it has an exclude element for each of these; leaving out
 * just external already fails.
 */
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external']

const main = (root) => join(root, 'android', 'app', 'src', 'main')

/**
 * Keeps commented-out XML from counting: a uses-permission inside a comment is neither a
 * permission asked for nor one that is present.
 */
function withoutComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '')
}

/**
 * Maps each name, prefix included, to its double-quoted value, so lookups must say android:name,
 * not name. A name given twice keeps its last value.
 */
function attributes(text) {
  const out = new Map()
  for (const match of text.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) out.set(match[1], match[2])
  return out
}

/** Every element of the tag: its attributes and what it encloses ('' when self-closed). */
function elements(xml, tag) {
  const out = []
  // The lookahead ends the tag name, so activity does not also match activity-alias. The body runs
  // lazily to the first closing tag, and match[3] stays undefined for a self-closed element.
  const pattern = new RegExp(`<${tag}(?=[\\s/>])([^>]*?)(/>|>([\\s\\S]*?)</${tag}>)`, 'g')
  for (const match of withoutComments(xml).matchAll(pattern)) {
    out.push({ attrs: attributes(match[1]), body: match[3] ?? '' })
  }
  return out
}

/**
 * Records a missing file once and returns undefined, which callers must tell apart from the empty
 * string of an empty file.
 */
function read(path, problems) {
  if (!existsSync(path)) {
    problems.push(`${path} is missing`)
    return undefined
  }
  return readFileSync(path, 'utf8')
}

/** The file an attribute such as "@xml/backup_rules" names, under res/. */
function resourceFile(root, reference) {
  const match = /^@xml\/([\w.]+)$/.exec(reference ?? '')
  return match ? join(main(root), 'res', 'xml', `${match[1]}.xml`) : undefined
}

/** Loopback, the private ranges, link-local and single-label or .local names: a shop's LAN. */
export function isLanHost(host) {
  const ip = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host)
  if (ip) {
    const [a, b] = [Number(ip[1]), Number(ip[2])]
    if (ip.slice(1).some((part) => Number(part) > 255)) return false
    return (
      a === 127 ||
      a === 10 ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168) ||
      (a === 169 && b === 254)
    )
  }
  if (host === 'localhost') return true
  // A name without dots, such as printer, passes, and so does till.local; shop.example.com fails,
  // as does an empty host, since both patterns need at least one character.
  return /^[a-z0-9-]+$/i.test(host) || /^[a-z0-9.-]+\.local$/i.test(host)
}

/**
 * Gathers the domains of the exclude elements in this XML and needs the whole list among them, so
 * an empty body fails.
 */
function excludesEverything(body) {
  const excluded = new Set(elements(body, 'exclude').map((element) => element.attrs.get('domain')))
  return backupDomains.every((domain) => excluded.has(domain))
}

function checkBackup(root, application, problems) {
  if (application.get('android:allowBackup') !== 'false') {
    problems.push('android:allowBackup must be "false"')
  }
  const full = resourceFile(root, application.get('android:fullBackupContent'))
  // Without a path nothing is read and the unnamed attribute is the problem reported; with a path
  // to a missing file, read has already reported it, so undefined rules add no second message.
  const fullRules = full && read(full, problems)
  if (!full) problems.push('android:fullBackupContent must name the rules under res/xml')
  else if (fullRules !== undefined && !excludesEverything(fullRules)) {
    problems.push(`the backup rules must exclude every domain (${backupDomains.join(', ')})`)
  }
  const extraction = resourceFile(root, application.get('android:dataExtractionRules'))
  const extractionRules = extraction && read(extraction, problems)
  if (!extraction) problems.push('android:dataExtractionRules must name the rules under res/xml')
  else if (extractionRules !== undefined) {
    // Cloud backup and device-to-device transfer have separate rules, so excluding the domains
    // from one leaves the other open.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const found = elements(extractionRules, section)
      // The length test is needed because every() is true for an empty list: without it an absent
      // section would pass. A section that occurs twice must exclude all domains both times.
      if (found.length === 0 || !found.every((element) => excludesEverything(element.body))) {
        problems.push(`the data extraction rules must exclude every domain from ${section}`)
      }
    }
  }
}

function checkCleartext(root, application, problems) {
  // Only an explicit "true" is refused here; a left-out attribute passes, and the network security
  // configuration below must still refuse cleartext.
  if (application.get('android:usesCleartextTraffic') === 'true') {
    problems.push('android:usesCleartextTraffic must not be "true"')
  }
  const file = resourceFile(root, application.get('android:networkSecurityConfig'))
  if (!file) {
    problems.push('android:networkSecurityConfig must name the configuration under res/xml')
    return
  }
  const config = read(file, problems)
  if (config === undefined) return
  const base = elements(config, 'base-config')
  // Exactly one base-config with an explicit "false" passes; leaving out the element or its
  // attribute is a problem, so the refusal never rests on a platform default.
  if (base.length !== 1 || base[0].attrs.get('cleartextTrafficPermitted') !== 'false') {
    problems.push('the base configuration must refuse cleartext traffic')
  }
  for (const domainConfig of elements(config, 'domain-config')) {
    if (domainConfig.attrs.get('cleartextTrafficPermitted') !== 'true') continue
    for (const domain of elements(domainConfig.body, 'domain')) {
      const host = domain.body.trim()
      if (!isLanHost(host)) problems.push(`cleartext is allowed to ${host}, which is not on a LAN`)
      if (domain.attrs.get('includeSubdomains') === 'true') {
        problems.push(`cleartext to ${host} must not include its subdomains`)
      }
    }
  }
}

/**
 * The action and all the categories must stand in the same intent filter, as Android matches an
 * intent against one filter at a time. Further actions or categories in that filter do no harm.
 */
function hasFilter(activity, action, categories) {
  return elements(activity.body, 'intent-filter').some((filter) => {
    const actions = elements(filter.body, 'action').map((element) =>
      element.attrs.get('android:name'),
    )
    const found = new Set(
      elements(filter.body, 'category').map((element) => element.attrs.get('android:name')),
    )
    return actions.includes(action) && categories.every((category) => found.has(category))
  })
}

function checkActivity(manifest, problems) {
  // The name is compared as written, so a fully qualified class name would not be found. The later
  // tests all read this element, hence the early return.
  const activity = elements(manifest, 'activity').find(
    (element) => element.attrs.get('android:name') === '.MainActivity',
  )
  if (!activity) {
    problems.push('the manifest has no .MainActivity')
    return
  }
  // A left-out orientation counts as unspecified, which is Android's default and one of the free
  // ones.
  const orientation = activity.attrs.get('android:screenOrientation') ?? 'unspecified'
  if (!freeOrientations.has(orientation)) {
    problems.push(`android:screenOrientation "${orientation}" does not allow both orientations`)
  }
  if (activity.attrs.get('android:lockTaskMode') !== 'if_whitelisted') {
    problems.push(
      'android:lockTaskMode must be "if_whitelisted" (pinned once the device owner allows it)',
    )
  }
  const main = 'android.intent.action.MAIN'
  if (!hasFilter(activity, main, ['android.intent.category.LAUNCHER'])) {
    problems.push('the activity has no launcher intent filter')
  }
  // Android offers an app as home screen through HOME, and DEFAULT lets it receive implicit
  // intents; both must sit beside MAIN in one filter.
  const home = ['android.intent.category.HOME', 'android.intent.category.DEFAULT']
  if (!hasFilter(activity, main, home)) {
    problems.push('the activity has no home intent filter (MAIN with HOME and DEFAULT)')
  }
}

/**
 * Serves the app's own manifest and the manifests of the synced plugins, so both are held against
 * the same list.
 */
function permissionsOf(manifest) {
  return elements(manifest, 'uses-permission').map((element) => element.attrs.get('android:name'))
}

/** The committed sources: the manifest and the XML it names. Returns the problems found. */
export function checkAndroidSources(root) {
  const problems = []
  const manifest = read(join(main(root), 'AndroidManifest.xml'), problems)
  if (manifest === undefined) return problems
  // This loop refuses permissions beyond the list and the next one demands those on it, so
  // together they require exactly the allowed set.
  for (const permission of permissionsOf(manifest)) {
    if (!allowedPermissions.includes(permission)) {
      problems.push(`the app must not ask for ${permission}`)
    }
  }
  for (const permission of allowedPermissions) {
    if (!permissionsOf(manifest).includes(permission)) problems.push(`${permission} is missing`)
  }
  const application = elements(manifest, 'application')[0]
  // The backup and cleartext checks read the attributes of this element, so they cannot run
  // without it; problems found so far are still returned.
  if (!application) return [...problems, 'the manifest has no application']
  checkBackup(root, application.attrs, problems)
  checkCleartext(root, application.attrs, problems)
  checkActivity(manifest, problems)
  return problems
}

/**
 * Missing and malformed files both end as a recorded problem and undefined, so the caller can skip
 * the checks that need the content and go on with the rest.
 */
function readJson(path, problems) {
  const text = read(path, problems)
  if (text === undefined) return undefined
  try {
    return JSON.parse(text)
  } catch {
    problems.push(`${path} is not JSON`)
    return undefined
  }
}

/** What `npx cap sync android` generated, held against the committed project. */
export function checkSyncedProject(root) {
  const problems = []
  const android = join(root, 'android')
  const assets = join(main(root), 'assets')
  const config = readJson(join(assets, 'capacitor.config.json'), problems)
  const plugins = readJson(join(assets, 'capacitor.plugins.json'), problems)
  const gradle = read(join(android, 'app', 'build.gradle'), problems)
  const strings = read(join(main(root), 'res', 'values', 'strings.xml'), problems)
  if (config) {
    // A line applicationId "com.example.kiosk" yields com.example.kiosk. With no build file or no
    // such line the result is undefined, and a configured appId is then reported as a mismatch.
    const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle ?? '')?.[1]
    if (config.appId !== applicationId) {
      problems.push(`appId ${config.appId} is not the build's applicationId ${applicationId}`)
    }
    const appName = elements(strings ?? '', 'string').find(
      (element) => element.attrs.get('name') === 'app_name',
    )?.body
    if (config.appName !== appName) {
      problems.push(`appName ${config.appName} is not the launcher's app_name ${appName}`)
    }
    // Debugging has to be switched off explicitly: a configuration that leaves the setting out is
    // reported too.
    if (config.android?.webContentsDebuggingEnabled !== false) {
      problems.push('WebView debugging must be off in the app')
    }
    // the page must be a secure context: the credential vault needs Web Crypto
    if ((config.server?.androidScheme ?? 'https') !== 'https') {
      problems.push('the page must be served as https://localhost')
    }
    if (config.server?.url !== undefined) problems.push('the app must not load a remote server.url')
  }
  if (plugins) {
    // Plugins are compared by package name, the pkg of each entry; synced plugins beyond the
    // required list are not reported here.
    const synced = new Set(plugins.map((plugin) => plugin.pkg))
    for (const name of nativePlugins) {
      if (!synced.has(name)) problems.push(`the plugin ${name} is not in the synced project`)
    }
  }
  if (!existsSync(join(assets, 'public', 'index.html'))) {
    problems.push('the web build was not copied into the app (assets/public/index.html)')
  }
  // the merged manifest gets every plugin's permissions: none may add one
  const settings = read(join(android, 'capacitor.settings.gradle'), problems) ?? ''
  // Each match is a project folder written relative to the android folder, which is why it is
  // resolved from there: ../node_modules/x/android leads to node_modules/x/android beside it.
  for (const match of settings.matchAll(/projectDir = new File\('([^']+)'\)/g)) {
    const pluginManifest = join(resolve(android, match[1]), 'src', 'main', 'AndroidManifest.xml')
    // A project without a manifest at this path has no permissions to read, so it is passed over
    // and not reported.
    if (!existsSync(pluginManifest)) continue
    for (const permission of permissionsOf(readFileSync(pluginManifest, 'utf8'))) {
      if (!allowedPermissions.includes(permission)) {
        // Three steps up from src/main/AndroidManifest.xml reach the plugin's project folder, so
        // the message names the plugin that brings the permission.
        problems.push(`${dirname(dirname(dirname(pluginManifest)))} asks for ${permission}`)
      }
    }
  }
  return problems
}
