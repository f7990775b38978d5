// On phones the HTTP stack reads the file itself: the part names the file's local address.
import type { BuildUploadForm } from './uploadForm.types';

export const buildUploadForm: BuildUploadForm = async ({ uri, type, name }) => {
  const form = new FormData();
  // React Native's FormData takes a { uri, type, name } record as a file part.
  form.append('file', { uri, type, name } as unknown as Blob);
  return form;
};
