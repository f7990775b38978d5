// The upload form is built per platform (uploadForm.native.ts, uploadForm.web.ts).
import type { BuildUploadForm } from './uploadForm.types';

export type { UploadFile } from './uploadForm.types';

export declare const buildUploadForm: BuildUploadForm;
