// Handing a downloaded file to the browser, which saves it or opens it with the device's app.

export const FileOpener = {
  open(blob: Blob, fileName: string): void {
    const url = URL.createObjectURL(blob);
    const a = document.createElement("a");
    a.href = url;
    a.download = fileName;
    a.rel = "noopener";
    a.style.display = "none";
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The browser has taken the file over once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};
