/** Hands a file to the browser's downloads, under its own name. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = file.name;
    a.style.display = 'none';
    document.body.append(a);
    a.click();
    a.remove();
  } finally {
    // The download has taken its copy once the click has been handled; the bytes are
    // kept a while longer for a slow disk.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
