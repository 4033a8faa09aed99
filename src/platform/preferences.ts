// The device's key-value store. In the native shell it is the platform's preferences; in a
// browser, localStorage under a prefix of our own (other libraries keep their own entries
// there, and clear() must not touch them).
import { Capacitor } from '@capacitor/core'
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

interface RawStore {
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

function nativeStore(): RawStore {
  const plugin = import('@capacitor/preferences').then((m) => m.Preferences)
  return {
    async get(key) {
      return (await (await plugin).get({ key })).value
    },
    async set(key, value) {
      await (await plugin).set({ key, value })
    },
    async remove(key) {
      await (await plugin).remove({ key })
    },
    async keys() {
      return (await (await plugin).keys()).keys
    },
  }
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
export const preferences: () => PreferencesStore = processWide(() => createPreferences(Capacitor.isNativePlatform() ? nativeStore() : webStore()))
