/*
 * Runs the start-up permission prompts against fake askers that answer, stall or throw, so no
 * platform prompt is needed. The console is mocked around each test, because the traced lines are
 * the visible record of the answers. Together the cases fix the order of asking, the one-at-a-time
 * rule, the stop on failure and the exact texts.
 */
import { PERMISSION_PROMPTS, type PermissionPrompt, runPermissionPrompts } from '@/App/navigation/permissionPrompts';

/**
 * Reads the first argument of each console.log call, so it works only while the spy from
 * beforeEach is installed.
 */
function traced(): string[] {
  return (console.log as jest.Mock).mock.calls.map(([line]) => String(line));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the permission prompts', () => {
  it('asks the five permissions in order, each titled Mivu, and traces each answer', async () => {
    const asked: PermissionPrompt[] = [];
    const answers = [true, false, true, false, true];
    await runPermissionPrompts(async (prompt) => {
      asked.push(prompt);
      // The prompt is already pushed, so length - 1 is its own position: the second prompt reads
      // answers[1], which is false.
      return answers[asked.length - 1]!;
    });
    expect(asked.map((prompt) => prompt.permission)).toEqual([
      'CAMERA',
      'READ_CONTACTS',
      'READ_EXTERNAL_STORAGE',
      'ACCESS_FINE_LOCATION',
      'RECORD_AUDIO',
    ]);
    expect(asked.every((prompt) => prompt.title === 'Mivu')).toBe(true);
    expect(traced()).toEqual([
      'You can use the camera',
      'Contacts permission denied',
      'You can use the Storage',
      'Location permission denied',
      'You can use the audio',
    ]);
  });

  it('waits for each answer before asking the next', async () => {
    // Holds the resolver of the prompt now waiting, so the test decides when each answer arrives.
    let release: (granted: boolean) => void = () => undefined;
    const asked: string[] = [];
    const done = runPermissionPrompts(
      (prompt) =>
        new Promise((resolve) => {
          asked.push(prompt.permission);
          release = resolve;
        }),
    );
    await Promise.resolve();
    expect(asked).toEqual(['CAMERA']);
    release(true);
    // A zero timeout lets the pending promise steps finish, so the next prompt has been asked and
    // release points to its resolver.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(['CAMERA', 'READ_CONTACTS']);
    // CAMERA is already answered, which leaves four of the five prompts to release.
    for (let left = 4; left > 0; left -= 1) {
      release(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    await done;
    expect(asked).toHaveLength(5);
  });

  it('a prompt that fails skips the rest and still ends', async () => {
    const asked: string[] = [];
    await runPermissionPrompts(async (prompt) => {
      asked.push(prompt.permission);
      if (prompt.permission === 'READ_CONTACTS') throw new Error('no activity');
      return true;
    });
    // The failed prompt was asked but leaves no trace line, only one warning, and the awaited run
    // resolves instead of rejecting.
    expect(asked).toEqual(['CAMERA', 'READ_CONTACTS']);
    expect(traced()).toEqual(['You can use the camera']);
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('carries the texts the user reads', () => {
    expect(PERMISSION_PROMPTS.map((prompt) => prompt.message)).toEqual([
      '为了照朋友圈中已上传的照片，照头像和进行视频通话时所需的权限。',
      '为了在聊天时防止使用者的朋友和朋友的朋友进行互聊时所需的权限。',
      '为了在朋友圈里上传照片和设置头像时需要的权限。',
      '为了确认使用者现在所在的位置，以及匹配附近的朋友的时候所需的权限。',
      '在视频通话的时候听对方的声音，以及将我的语音发给对方的时候所需的权限。',
    ]);
  });
});
