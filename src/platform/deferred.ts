// A service whose binding is a chunk of its own, loaded when first used (or earlier, by whoever
// asks for the same chunk): a call made meanwhile waits for the binding, then goes to it; once the
// binding is there, a call goes straight to it.

/** A service whose every method answers with a promise. */
type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** The service of `load`'s binding, its methods named in `methods` (every one of the interface). */
export function deferredService<T extends AsyncService<T>>(load: () => Promise<T>, methods: { readonly [K in keyof T]: true }): T {
  let binding: T | undefined;
  const service: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    const call = (to: T, args: unknown[]) => (to as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[name]!(...args);
    service[name] = (...args: unknown[]) => (binding ? call(binding, args) : load().then((loaded) => call((binding = loaded), args)));
  }
  return service as T;
}
