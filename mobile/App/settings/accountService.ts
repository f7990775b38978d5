// The service operations that the side menu, the profile and the settings screens use.
import type {
  BlockRecord,
  ChatRoomByUidsParams,
  ChatRoomRecord,
  SettingsUpdate,
  UpdateUserBody,
  UpdateUserPasswordBody,
} from '@mivu/protocol';

import type { AppThunk } from '@/App/store/hooks';

export interface AccountService {
  /** The picked picture as a square JPEG's local address, or null when the user cancelled. */
  pickProfileImage(): Promise<string | null>;
  /** Uploads a local file and resolves with the stored picture's address. */
  uploadByUri(uri: string, type: string, name: string): AppThunk<Promise<string>>;
  updateUser(fields: UpdateUserBody): AppThunk<Promise<unknown>>;
  updateUserSetting(fields: SettingsUpdate): AppThunk<Promise<unknown>>;
  /** The chat room of the user and the friend. */
  getChatRoomByUids(params: ChatRoomByUidsParams): AppThunk<Promise<ChatRoomRecord>>;
  /** The users the signed-in user has blocked. */
  getBlocks(): AppThunk<Promise<BlockRecord[]>>;
  /** Blocks a user: their friendship ends, and neither reaches the other until the block is lifted. */
  block(uId: number): AppThunk<Promise<void>>;
  unblock(uId: number): AppThunk<Promise<void>>;
  /** Starts the upload of the phone's contacts; resolves at once. */
  createContactList(): AppThunk<Promise<unknown>>;
  /** Ends signed out whatever the service answers; never rejects. */
  logout(uId: number | null | undefined): AppThunk<Promise<void>>;
  /** Deletes the account, then signs out; rejects (still signed in) when the service refused. */
  leaveAccount(): AppThunk<Promise<unknown>>;
  /** Checks the old password and sets the new one; the fresh login token replaces the stored one. */
  changeOwnPassword(change: UpdateUserPasswordBody): AppThunk<Promise<void>>;
  handleError(error: unknown): void;
}
