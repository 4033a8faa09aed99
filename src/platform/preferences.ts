// The device's key-value store. In the native shell it is the platform's preferences, with
// the sign-in token in its secure storage (the Android Keystore, the iOS Keychain); in a
// browser, localStorage under a prefix of our own (other libraries keep their own entries
// there, and clear() must not touch them).
import { Capacitor } from '@capacitor/core'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin'
import { processWide } from './process_wide'

export interface PreferencesStore {
  getString(key: string): Promise<string | null>
  setString(key: string, value: string): Promise<void>
  getBool(key: string): Promise<boolean | null>
  setBool(key: string, value: boolean): Promise<void>
  has(key: string): Promise<boolean>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

const PREFIX = 'yhgf.'

// Values are stored as JSON so that a boolean reads back as a boolean.
function decode(raw: string | null): unknown {
  if (raw === null) return null
  try {
    return JSON.parse(raw)
  } catch {
    return null
  }
}

export interface RawStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

function webStore(): RawStore {
  return {
    async get(key) {
      return localStorage.getItem(PREFIX + key)
    },
    async set(key, value) {
      localStorage.setItem(PREFIX + key, value)
    },
    async remove(key) {
      localStorage.removeItem(PREFIX + key)
    },
    async keys() {
      const keys: string[] = []
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length))
      }
      return keys
    },
  }
}

/** Keys kept in the platform's secure storage rather than its preferences. */
export const SECURE_KEYS: ReadonlySet<string> = new Set(['token'])

type Preferences = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>
type SecureStorage = Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove' | 'keys'>

export function nativeStore(preferences: () => Promise<Preferences>, secure: () => Promise<SecureStorage>): RawStore {
  return {
    async get(key) {
      if (!SECURE_KEYS.has(key)) return (await (await preferences()).get({ key })).value
      try {
        return (await (await secure()).get({ key })).value
      } catch {
        // The plugin rejects a key it does not hold.
        return null
      }
    },
    async set(key, value) {
      if (SECURE_KEYS.has(key)) await (await secure()).set({ key, value })
      else await (await preferences()).set({ key, value })
    },
    async remove(key) {
      if (!SECURE_KEYS.has(key)) return (await preferences()).remove({ key })
      try {
        await (await secure()).remove({ key })
      } catch {
        // Not there: removed already.
      }
    },
    async keys() {
      const plain = (await (await preferences()).keys()).keys
      const kept = (await (await secure()).keys()).value.filter((key) => SECURE_KEYS.has(key))
      return [...plain, ...kept]
    },
  }
}

/** The raw store of the platform the app runs on. */
export function platformStore(native: boolean): RawStore {
  if (!native) return webStore()
  return nativeStore(
    async () => (await import('@capacitor/preferences')).Preferences,
    async () => (await import('capacitor-secure-storage-plugin')).SecureStoragePlugin,
  )
}

export function createPreferences(raw: RawStore): PreferencesStore {
  return {
    async getString(key) {
      const value = decode(await raw.get(key))
      return typeof value === 'string' ? value : null
    },
    setString: (key, value) => raw.set(key, JSON.stringify(value)),
    async getBool(key) {
      const value = decode(await raw.get(key))
      return typeof value === 'boolean' ? value : null
    },
    setBool: (key, value) => raw.set(key, JSON.stringify(value)),
    has: async (key) => (await raw.get(key)) !== null,
    remove: (key) => raw.remove(key),
    async clear() {
      await Promise.all((await raw.keys()).map((key) => raw.remove(key)))
    },
  }
}

/** The one store of the process. */
export const preferences: () => PreferencesStore = processWide(() => createPreferences(platformStore(Capacitor.isNativePlatform())))
