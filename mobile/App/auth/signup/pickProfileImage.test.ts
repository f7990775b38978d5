/*
 * Checks that pickProfileImage turns a picked picture into the right series of edits, and into
 * null when the user cancels. The picker mock supplies the picture's size, the editor mock writes
 * each crop, resize and save into the shared `edits` list, and the tests compare that list, order
 * included.
 */
import { launchImageLibraryAsync } from 'expo-image-picker';

import { pickProfileImage } from '@/App/auth/signup/pickProfileImage';

// The phone's picker and editor cannot run here; the editor records what it is asked to do.
const edits: unknown[] = [];
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => {
  const context = {
    // The comma expression records the edit and then returns the context, as the real calls can be
    // chained.
    crop: (rect: unknown) => (edits.push({ crop: rect }), context),
    resize: (size: unknown) => (edits.push({ resize: size }), context),
    renderAsync: async () => ({
      saveAsync: async (options: unknown) => (edits.push({ save: options }), { uri: 'file:///cache/out.jpg', width: 800, height: 800 }),
    }),
  };
  return { SaveFormat: { JPEG: 'jpeg' }, ImageManipulator: { manipulate: () => context } };
});

const pick = launchImageLibraryAsync as jest.MockedFunction<typeof launchImageLibraryAsync>;

describe('picking the profile picture', () => {
  // Empties the list in place, since the editor mock keeps writing to this same array.
  beforeEach(() => edits.splice(0));

  // The shorter side becomes the square and the surplus is halved: (1200 - 900) / 2 gives 150 from
  // the left, (1000 - 600) / 2 gives 200 from the top.
  it.each([
    ['a wide picture', 1200, 900, { originX: 150, originY: 0, width: 900, height: 900 }],
    ['a tall picture', 600, 1000, { originX: 0, originY: 200, width: 600, height: 600 }],
  ])('crops %s to its centred square and makes it an 800 by 800 JPEG', async (_name, width, height, crop) => {
    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///photos/1.jpg', width, height }] });
    await expect(pickProfileImage()).resolves.toBe('file:///cache/out.jpg');
    expect(edits).toEqual([{ crop }, { resize: { width: 800, height: 800 } }, { save: { format: 'jpeg', compress: 0.9 } }]);
  });

  it('only scales a picture that is square already', async () => {
    pick.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///photos/1.jpg', width: 1000, height: 1000 }] });
    await pickProfileImage();
    // With equal sides no crop is made, so the resize comes first.
    expect(edits[0]).toEqual({ resize: { width: 800, height: 800 } });
  });

  it('gives nothing when the user cancels, and asks the phone for its square cropper', async () => {
    pick.mockResolvedValueOnce({ canceled: true, assets: null });
    await expect(pickProfileImage()).resolves.toBeNull();
    expect(edits).toEqual([]);
    expect(pick).toHaveBeenLastCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [1, 1] }));
  });
});
