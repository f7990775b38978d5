// The image upload: a picked photo goes to the service, which answers the address it is stored at.
import { uploadByUri as uploadFile } from '@/Lib/Api/client';

/** Uploads the local file and resolves with the stored image's address. */
export async function uploadByUri(uri: string, type: string, name: string): Promise<string> {
  const { data } = await uploadFile<string>('UPLOAD_IMAGE', { uri, type, name });
  return data;
}
