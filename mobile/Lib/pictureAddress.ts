// Where the app loads a stored picture from. The service names its pictures by their path; the app
// puts its own service base URL before it. Full addresses (rows from before, a photo still on the
// phone) are used as they are.
import { getApiBaseUrl } from '@/Lib/config';

export function pictureAddress(address: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${getApiBaseUrl()}${address}` : address;
}
