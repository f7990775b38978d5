/** A local file to upload: its address on the device, media type and file name. */
export interface UploadFile {
  uri: string;
  type: string;
  name: string;
}

/** Builds the multipart form of an upload: exactly one part, named "file". */
export type BuildUploadForm = (file: UploadFile) => Promise<FormData>;
