/** The browser's download of a file, for when the shell is absent. */
export function browserDownload(fileName: string, bytes: Uint8Array, mimeType: string): void {
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked later: some browsers start reading the address only after the click has returned.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}
