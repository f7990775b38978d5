// A phone has no page shell: its splash screen goes on its own.
export function hideLoadingShell(): void {}
