import { useEffect, useState } from 'react';
import type { Chunk } from './chunk';

type Fetch<T> = { module: T | undefined; failure?: { error: unknown } };

/**
 * The module of a chunk of the bundle, or undefined while it is fetched: the caller draws its own
 * placeholder meanwhile. Not a Suspense fallback: React holds a suspended boundary for at least
 * 300 ms after its fallback showed, even once the chunk is in. A chunk already in is there at the
 * first render. A failed fetch is thrown to the nearest error boundary; the next mount fetches again.
 */
export function useChunk<T>(chunk: Chunk<T>): T | undefined {
  const [fetched, setFetched] = useState<Fetch<T>>(() => ({ module: chunk.loaded() }));
  const waiting = fetched.module === undefined && fetched.failure === undefined;
  useEffect(() => {
    if (!waiting) return;
    let mounted = true;
    chunk.load().then(
      (module) => mounted && setFetched({ module }),
      (error: unknown) => mounted && setFetched({ module: undefined, failure: { error } }),
    );
    return () => {
      mounted = false;
    };
  }, [chunk, waiting]);
  if (fetched.failure) throw fetched.failure.error;
  return fetched.module;
}
