// Small helpers that write the SVG markup of the drawings. Every drawing keeps to plain
// shapes, paths and linear or radial gradients: the subset that react-native-svg draws alike
// on Android and in the browser.

export type Fit = 'cover' | 'contain';

export interface Drawing {
  /** Whole SVG document, also written to assets/<name>.svg. */
  xml: string;
  /** Backgrounds fill their box and crop; everything else is shown whole. */
  fit: Fit;
}

export function svgDocument(width: number, height: number, content: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">\n` +
    content.trim() +
    '\n</svg>\n'
  );
}

export type Point = readonly [number, number];

export function pointList(points: readonly Point[]): string {
  return points.map(([x, y]) => `${round(x)},${round(y)}`).join(' ');
}

export function round(value: number): number {
  return Math.round(value * 10) / 10;
}
