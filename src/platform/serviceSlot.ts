/**
 * One place where a service of the platform (or of the app) is installed at start and found by
 * the code that uses it, so that tests can put in their own. Each slot is typed by its service.
 */
export interface ServiceSlot<T> {
  /** What the slot holds, as the error for a missing service names it ("toast service"). */
  readonly name: string
  /** Puts the service in; null empties the slot. */
  install(service: T | null): void
  /** The installed service; fails with a clear error when none is, unless the slot has a fallback. */
  get(): T
  /** The installed service, or null. */
  peek(): T | null
  /** Empties the slot, as before anything was installed. */
  reset(): void
}

export interface ServiceSlotOptions<T> {
  /** What `get` gives while nothing is installed, for services whose absence is harmless. */
  fallback?: () => T
}

export function serviceSlot<T>(name: string, options: ServiceSlotOptions<T> = {}): ServiceSlot<T> {
  let installed: T | null = null
  // Closures rather than methods: callers export `install` and `get` under their own names.
  return {
    name,
    install: (service) => {
      installed = service
    },
    get: () => {
      if (installed !== null) return installed
      if (options.fallback) return options.fallback()
      throw new Error(`No ${name} is installed`)
    },
    peek: () => installed,
    reset: () => {
      installed = null
    },
  }
}
