import { bytesToBase64 } from './base64';

/** Reads the brand mark as a data URL; rejects when it cannot be read. */
export type LogoReader = () => Promise<string>;

const brandMarkUrl = new URL('./assets/kestran-mark.png', import.meta.url).href;

async function blobToDataUrl(blob: Blob, mimeType: string): Promise<string> {
  return `data:${mimeType};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
}

/** The brand mark shipped beside the UI's files, fetched from its built address. */
export const fetchBrandMark: LogoReader = async () => {
  const response = await fetch(brandMarkUrl);
  if (!response.ok) throw new Error(`logo ${response.status}`);
  const blob = await response.blob();
  return blobToDataUrl(blob, blob.type || 'image/png');
};

/** A loader that reads once and gives every later call the same result; a failed read gives ''. */
export function createLogoLoader(read: LogoReader): () => Promise<string> {
  let pending: Promise<string> | undefined;
  return () => {
    pending ??= read().then(
      (url) => (typeof url === 'string' && url.startsWith('data:image/') ? url : ''),
      () => '',
    );
    return pending;
  };
}

/** The report logo of this run, as a data URL, or '' when it cannot be read. */
export const loadReportLogo = createLogoLoader(fetchBrandMark);

/** The image format jsPDF and ExcelJS expect for a data URL. */
export function logoFormat(dataUrl: string): 'jpeg' | 'png' {
  return dataUrl.startsWith('data:image/jpeg') ? 'jpeg' : 'png';
}
