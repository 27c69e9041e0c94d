// Pictures are stored inline in records, so they are shrunk to a small JPEG before they are kept.

/** Longest side, in pixels, of a stored picture. */
export const IMAGE_MAX_SIDE = 520;
/** JPEG quality of a stored picture. */
export const IMAGE_JPEG_QUALITY = 0.86;

export const IMAGE_READ_FAILED = 'No fue posible leer la imagen seleccionada.';
export const IMAGE_DECODE_FAILED = 'La imagen seleccionada no es valida.';
export const IMAGE_NO_SURFACE = 'No fue posible procesar la imagen seleccionada.';
export const IMAGE_FAILED_WITHOUT_TEXT = 'No fue posible cargar la imagen';
export const IMAGE_NOT_AN_IMAGE = 'Selecciona un archivo de imagen valido';

/** A picture that could not be prepared; `message` is the Spanish text to show. */
export class ImagePreparationError extends Error {
  override readonly name = 'ImagePreparationError';
}

/** Size of a picture after shrinking: never enlarged, each side rounded and at least 1 pixel. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, IMAGE_MAX_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Whether a chosen file says it is a picture (pickers can still hand over anything). */
export function isImageFile(file: { type: string }): boolean {
  return file.type.startsWith('image/');
}

/** The text to show for a failed preparation; failures of the platform itself get the general Spanish one. */
export function imageFailureText(error: unknown): string {
  const text = error instanceof ImagePreparationError ? error.message.trim() : '';
  return text || IMAGE_FAILED_WITHOUT_TEXT;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const failed = () => reject(new ImagePreparationError(IMAGE_READ_FAILED));
    try {
      const reader = new FileReader();
      reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : failed());
      reader.onerror = failed;
      reader.readAsDataURL(file);
    } catch {
      failed();
    }
  });
}

async function decode(address: string): Promise<HTMLImageElement> {
  const picture = new Image();
  picture.src = address;
  try {
    await picture.decode();
  } catch {
    throw new ImagePreparationError(IMAGE_DECODE_FAILED);
  }
  if (!picture.naturalWidth || !picture.naturalHeight) throw new ImagePreparationError(IMAGE_DECODE_FAILED);
  return picture;
}

/**
 * Reads a chosen picture and gives it as a JPEG data address of at most 520 pixels a side, painted on
 * white so that transparent parts do not turn black. Fails with an `ImagePreparationError`.
 */
export async function prepareImage(file: Blob): Promise<string> {
  const address = await readAsDataUrl(file);
  const picture = await decode(address);
  return encodeOnWhite(picture, scaledSize(picture.naturalWidth, picture.naturalHeight));
}

function encodeOnWhite(picture: HTMLImageElement, size: { width: number; height: number }): string {
  let jpeg: string;
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new ImagePreparationError(IMAGE_NO_SURFACE);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(picture, 0, 0, size.width, size.height);
    jpeg = canvas.toDataURL('image/jpeg', IMAGE_JPEG_QUALITY);
  } catch {
    // The platform's own failures (a canvas too large, a picture it will not export) speak English.
    throw new ImagePreparationError(IMAGE_NO_SURFACE);
  }
  if (!jpeg.startsWith('data:image/jpeg')) throw new ImagePreparationError(IMAGE_NO_SURFACE);
  return jpeg;
}
