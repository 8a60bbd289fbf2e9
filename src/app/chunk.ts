/**
 * A chunk of the bundle fetched by a dynamic import: fetched once however many ask for it, and
 * again after a failure (the page's server out of reach), so the next asking tries anew.
 */
export interface Chunk<T> {
  load(): Promise<T>;
  /** The module, once the chunk is in. */
  loaded(): T | undefined;
  /**
   * The factory of a `React.lazy` view from the module. Once the chunk is in, its thenable
   * answers at once, so the view draws in the same render instead of suspending: a suspended
   * boundary is held for at least 300 ms after its fallback showed, even when the module is
   * already there.
   */
  lazyView<V>(pick: (module: T) => V): () => Promise<{ default: V }>;
}

/** A thenable that calls its continuation at once, in the same turn, unlike a promise. */
function settled<V>(value: V): PromiseLike<V> {
  return {
    then<R1 = V, R2 = never>(onFulfilled?: ((value: V) => R1 | PromiseLike<R1>) | null): PromiseLike<R1 | R2> {
      if (!onFulfilled) return settled(value as unknown as R1);
      return Promise.resolve(onFulfilled(value));
    },
  };
}

export function createChunk<T>(importer: () => Promise<T>): Chunk<T> {
  let loading: Promise<T> | undefined;
  let module: T | undefined;
  const load = (): Promise<T> => {
    loading ??= importer().then(
      (value) => (module = value),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return {
    load,
    loaded: () => module,
    lazyView: (pick) => () =>
      module === undefined
        ? load().then((value) => ({ default: pick(value) }))
        : // React.lazy calls only `then` of what its factory returns.
          (settled({ default: pick(module) }) as Promise<{ default: ReturnType<typeof pick> }>),
  };
}
