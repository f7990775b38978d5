// Picks a profile picture from the phone's library (in a browser, through a file chooser) and turns
// it into a centred square JPEG of 800 by 800, the size the service keeps for profile pictures.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { Platform } from 'react-native';

export const PROFILE_IMAGE_SIZE = 800;

/** The picked picture's local address, or null when the user cancelled. Rejects when picking fails. */
export async function pickProfileImage(): Promise<string | null> {
  const picked = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    // Phones offer their own square cropper; a browser has none, so the crop below does it alone.
    allowsEditing: Platform.OS !== 'web',
    aspect: [1, 1],
    quality: 1,
  });
  const asset = picked.canceled ? undefined : picked.assets[0];
  if (!asset) return null;
  return squareJpeg(asset.uri, asset.width, asset.height);
}

async function squareJpeg(uri: string, width: number, height: number): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  if (width > 0 && height > 0 && width !== height) {
    const side = Math.min(width, height);
    context.crop({ originX: Math.floor((width - side) / 2), originY: Math.floor((height - side) / 2), width: side, height: side });
  }
  context.resize({ width: PROFILE_IMAGE_SIZE, height: PROFILE_IMAGE_SIZE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 });
  return saved.uri;
}
