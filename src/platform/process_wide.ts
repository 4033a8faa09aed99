// The one way a process-wide object comes to be: created by its first user, then shared.

/** A getter of the one instance that create() makes on the first call. */
export function processWide<T>(create: () => T): () => T {
  let instance: T | undefined
  let created = false
  return () => {
    if (!created) {
      instance = create()
      created = true
    }
    return instance as T
  }
}
