// In a browser the picked file is a blob: or data: address; its bytes are read and sent as the part.
import type { BuildUploadForm } from './uploadForm.types';

export const buildUploadForm: BuildUploadForm = async ({ uri, type, name }) => {
  const answer = await fetch(uri);
  const content = await answer.blob();
  const form = new FormData();
  form.append('file', new Blob([content], { type }), name);
  return form;
};
