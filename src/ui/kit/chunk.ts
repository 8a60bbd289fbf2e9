/**
 * A chunk of the bundle fetched by a dynamic import: fetched once however many ask for it, and
 * again after a failure (the page's server out of reach), so the next asking tries anew. Views
 * read it with `useChunk`.
 */
export interface Chunk<T> {
  load(): Promise<T>;
  /** The module, once the chunk is in. */
  loaded(): T | undefined;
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
  return { load, loaded: () => module };
}
