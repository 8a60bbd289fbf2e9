/**
 * Typed face of the plain JavaScript label layout, for TypeScript callers.
 */
export interface Box { x: number; y: number; w: number; h: number }
export function spreadLabels(labels: { id: string; box: Box; marker: Box }[], fixed?: Box[]): Map<string, { dx: number; dy: number }>;
