// Reads a whole list of the control API, following its pages (for tests, the soak and benchmarks).

/** Every row of a paged list at `address` (with or without a query of its own), oldest first. */
export async function readAllPages<T>(address: string, init?: RequestInit): Promise<T[]> {
  const rows: T[] = [];
  const joiner = address.includes('?') ? '&' : '?';
  for (let after = '0'; ; ) {
    const response = await fetch(`${address}${joiner}after=${after}&limit=5000`, init);
    if (!response.ok) throw new Error(`${address}: ${response.status} ${await response.text()}`);
    rows.push(...((await response.json()) as T[]));
    const next = response.headers.get('x-next-after');
    if (next === null) return rows;
    after = next;
  }
}
