// The shell is plain HTML in index.html, drawn before the app's script has loaded.
export function hideLoadingShell(): void {
  document.getElementById('mivu-shell')?.remove();
}
