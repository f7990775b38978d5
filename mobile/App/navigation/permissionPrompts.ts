// The five runtime permissions asked for at start-up, one after the other, each with its own text.
// Answers are only traced: a refusal changes nothing else.
import { trace } from '@/Lib/trace';

export type PermissionName = 'CAMERA' | 'READ_CONTACTS' | 'READ_EXTERNAL_STORAGE' | 'ACCESS_FINE_LOCATION' | 'RECORD_AUDIO';

export interface PermissionPrompt {
  permission: PermissionName;
  title: string;
  message: string;
  grantedTrace: string;
  deniedTrace: string;
}

export const PROMPT_TITLE = 'Mivu';

export const PERMISSION_PROMPTS: readonly PermissionPrompt[] = [
  {
    permission: 'CAMERA',
    title: PROMPT_TITLE,
    message: '为了照朋友圈中已上传的照片，照头像和进行视频通话时所需的权限。',
    grantedTrace: 'You can use the camera',
    deniedTrace: 'Camera permission denied',
  },
  {
    permission: 'READ_CONTACTS',
    title: PROMPT_TITLE,
    message: '为了在聊天时防止使用者的朋友和朋友的朋友进行互聊时所需的权限。',
    grantedTrace: 'You can use the contacts',
    deniedTrace: 'Contacts permission denied',
  },
  {
    permission: 'READ_EXTERNAL_STORAGE',
    title: PROMPT_TITLE,
    message: '为了在朋友圈里上传照片和设置头像时需要的权限。',
    grantedTrace: 'You can use the Storage',
    deniedTrace: 'Storage permission denied',
  },
  {
    permission: 'ACCESS_FINE_LOCATION',
    title: PROMPT_TITLE,
    message: '为了确认使用者现在所在的位置，以及匹配附近的朋友的时候所需的权限。',
    grantedTrace: 'You can use the Location',
    deniedTrace: 'Location permission denied',
  },
  {
    permission: 'RECORD_AUDIO',
    title: PROMPT_TITLE,
    message: '在视频通话的时候听对方的声音，以及将我的语音发给对方的时候所需的权限。',
    grantedTrace: 'You can use the audio',
    deniedTrace: 'audio permission denied',
  },
];

/** Asks for one permission and resolves with whether it was granted; rejects when asking failed. */
export type AskPermission = (prompt: PermissionPrompt) => Promise<boolean>;

/**
 * Asks every prompt in order, each after the answer to the one before. A prompt that fails skips the
 * rest. Resolves when the prompts are over, either way.
 */
export async function runPermissionPrompts(ask: AskPermission): Promise<void> {
  for (const prompt of PERMISSION_PROMPTS) {
    try {
      const granted = await ask(prompt);
      trace(granted ? prompt.grantedTrace : prompt.deniedTrace);
    } catch (error) {
      console.warn(`Permission prompt ${prompt.permission} failed`, error);
      return;
    }
  }
}
