// The registry of global services and screen controllers, looked up by type.
// Services and controllers are classes with optional start and close hooks.

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void | Promise<void>;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceType<T> = abstract new (...args: any[]) => T;

interface Registration<T> {
  factory?: () => T;
  instance?: T;
  permanent: boolean;
}

class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Registration<unknown>>();

  /** Registers a factory; the instance is created, and its start hook run, at the first lookup. */
  lazyPut<T>(type: ServiceType<T>, factory: () => T, options: { permanent?: boolean } = {}): void {
    if (this.entries.has(type)) return;
    this.entries.set(type, { factory, permanent: options.permanent ?? true });
  }

  /** Registers a ready instance (its start hook has already run or is not wanted). */
  put<T>(type: ServiceType<T>, instance: T, options: { permanent?: boolean } = {}): void {
    this.entries.set(type, { instance, permanent: options.permanent ?? true });
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this.entries.has(type);
  }

  find<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type) as Registration<T> | undefined;
    if (!entry) throw new Error(`${type.name} not found. You need to register it first.`);
    if (entry.instance === undefined) {
      const instance = entry.factory!();
      entry.instance = instance;
      (instance as Lifecycle).onInit?.();
    }
    return entry.instance;
  }

  /** Removes a non-permanent entry and runs its close hook. */
  async remove(type: ServiceType<unknown>): Promise<void> {
    const entry = this.entries.get(type);
    if (!entry || entry.permanent) return;
    this.entries.delete(type);
    await (entry.instance as Lifecycle | undefined)?.onClose?.();
  }

  /** Test support: forgets everything. */
  reset(): void {
    this.entries.clear();
  }
}

export const registry = new ServiceRegistry();

export function findService<T>(type: ServiceType<T>): T {
  return registry.find(type);
}
