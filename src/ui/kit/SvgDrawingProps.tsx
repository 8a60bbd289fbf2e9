import type { Fit } from './images/svg';

/** The one interface of an SVG drawing on every platform. */
export interface SvgDrawingProps {
  /** A whole SVG document with its viewBox. */
  xml: string;
  /** Cropped to fill the box, or shown whole inside it (the default). */
  fit?: Fit;
  /** The parent's box unless given. */
  width?: number | `${number}%`;
  height?: number | `${number}%`;
}
