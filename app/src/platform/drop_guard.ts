// A file dropped beside a drop target (on the list, a header) would make the browser open it in
// place of the app, leaving the chat; files dropped where nothing takes them are let go instead.

function carriesFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes("Files");
}

function refuse(e: DragEvent): void {
  if (!carriesFiles(e) || e.defaultPrevented) return;
  e.preventDefault();
  if (e.dataTransfer) e.dataTransfer.dropEffect = "none";
}

/** Keeps stray file drops from opening the file over the app; gives the remover. */
export function installDropGuard(): () => void {
  window.addEventListener("dragover", refuse);
  window.addEventListener("drop", refuse);
  return () => {
    window.removeEventListener("dragover", refuse);
    window.removeEventListener("drop", refuse);
  };
}
