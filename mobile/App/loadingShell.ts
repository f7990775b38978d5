// The web page draws a loading shell of its own over the app until the first screen is settled
// (loadingShell.web.ts takes it away); a phone shows its splash screen instead and has nothing to do.

/** Takes the page's loading shell away; safe to call more than once. */
export declare function hideLoadingShell(): void;
