/*
 * Pins down the pure helpers of the image preparation, the size arithmetic, the choice of failure
 * text and the file type check, with no canvas or file reading involved.
 */
import { describe, expect, it } from 'vitest';
import {
  IMAGE_FAILED_WITHOUT_TEXT,
  ImagePreparationError,
  imageFailureText,
  isImageFile,
  scaledSize,
} from './prepareImage';

describe('scaledSize', () => {
  // Sizes are rounded per side after one common factor: 521 x 100 gives 100 * 520 / 521 = 99.8, so
  // 100. For 5000 x 1 the short side comes to 0.104 and rounds to 0, which the minimum of 1 pixel
  // lifts.
  it.each([
    [2000, 1000, 520, 260],
    [1000, 2000, 260, 520],
    [300, 200, 300, 200],
    [520, 520, 520, 520],
    [521, 100, 520, 100],
    [1041, 3, 520, 1],
    [5000, 1, 520, 1],
    [1, 1, 1, 1],
  ])('%i x %i becomes %i x %i', (width, height, w, h) => {
    expect(scaledSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe('image failures', () => {
  it('shows the failure text, or the general one for a failure without a Spanish text', () => {
    expect(imageFailureText(new ImagePreparationError('La imagen seleccionada no es valida.'))).toBe(
      'La imagen seleccionada no es valida.',
    );
    // Blanks are trimmed away first, so this counts as no text.
    expect(imageFailureText(new ImagePreparationError('  '))).toBe(IMAGE_FAILED_WITHOUT_TEXT);
    expect(imageFailureText(new DOMException('The canvas has been tainted', 'SecurityError'))).toBe(
      IMAGE_FAILED_WITHOUT_TEXT,
    );
    expect(imageFailureText('raro')).toBe(IMAGE_FAILED_WITHOUT_TEXT);
  });

  it.each([
    ['image/png', true],
    ['image/svg+xml', true],
    ['application/pdf', false],
    ['', false],
  ])('a file of type "%s" is a picture: %s', (type, expected) => {
    expect(isImageFile({ type })).toBe(expected);
  });
});
