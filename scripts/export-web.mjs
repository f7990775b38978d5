// `npm run export-web`: export the web app into mobile/dist once, as a release is built for its nodes.
import { ensureInstalled, ensureWebExport } from './lib.mjs';

ensureInstalled();
ensureWebExport();
