import type { SvgDrawingProps } from './SvgDrawingProps';

export type { SvgDrawingProps };

// Each document is encoded once; the drawings are a fixed set.
const urls = new Map<string, string>();
function dataUrl(xml: string): string {
  let url = urls.get(xml);
  if (url === undefined) {
    url = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`;
    urls.set(xml, url);
  }
  return url;
}

/**
 * An SVG document drawn by the browser itself, as an image of its own markup: no SVG renderer
 * comes with the first screen, and the ids of one drawing's gradients never meet another's.
 */
export function SvgDrawing({ xml, fit, width, height }: SvgDrawingProps) {
  return (
    <img
      src={dataUrl(xml)}
      alt=""
      draggable={false}
      style={{ width: width ?? '100%', height: height ?? '100%', display: 'block', objectFit: fit ?? 'contain', pointerEvents: 'none' }}
    />
  );
}
