/*
 * Draws SVG markup with react-native-svg, turning the shared fit names into SVG aspect-ratio
 * rules.
 */
import { SvgXml } from 'react-native-svg';
import type { Fit } from './images/svg';
import type { SvgDrawingProps } from './SvgDrawingProps';

export type { SvgDrawingProps };

/**
 * Both centre the drawing; slice crops what overflows, meet leaves empty bands.
 */
const aspect: Record<Fit, string> = { cover: 'xMidYMid slice', contain: 'xMidYMid meet' };

/** An SVG document drawn by react-native-svg. */
export function SvgDrawing({ xml, fit, width, height }: SvgDrawingProps) {
  return <SvgXml xml={xml} width={width ?? '100%'} height={height ?? '100%'} preserveAspectRatio={aspect[fit ?? 'contain']} />;
}
