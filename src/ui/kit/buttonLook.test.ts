/*
 * Pins the exact paint of an action button: three gradients while usable, one flat grey for every
 * look otherwise. The expected colours are literals, not theme values, so changing one of those
 * theme colours fails here.
 */
import { describe, expect, test } from 'vitest';
import { buttonFace, type ButtonLook } from './buttonLook';

describe('action button face', () => {
  test.each<[ButtonLook, ButtonFace]>([
    ['orange', { kind: 'gradient', stops: ['#f4b233', '#f9971a', '#ff7b01'], text: '#000000' }],
    ['green', { kind: 'gradient', stops: ['#a4f76a', '#5fd94a', '#2cc23e'], text: '#000000' }],
    ['grey', { kind: 'gradient', stops: ['#d9d9d9', '#c4c4c4', '#a9a9a9'], text: '#1a2633' }],
  ])('usable %s button', (look, face) => {
    expect(buttonFace(look, true)).toEqual(face);
  });

  test.each<ButtonLook>(['orange', 'green', 'grey'])('a %s button that cannot be used is flat grey with dark text', (look) => {
    expect(buttonFace(look, false)).toEqual({ kind: 'flat', ground: '#bbbbbb', text: '#1a2633' });
  });
});

/**
 * Taken from the function's own return type, so the table above cannot drift from it.
 */
type ButtonFace = ReturnType<typeof buttonFace>;
