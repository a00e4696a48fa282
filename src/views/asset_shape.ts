import { Asset } from 'expo-asset';

/** Width over height of an image asset as bundled; null when its size is not known. */
export function assetAspectRatio(module: Parameters<typeof Asset.fromModule>[0]): number | null {
  const { width, height } = Asset.fromModule(module);
  return width !== null && height !== null && width > 0 && height > 0 ? width / height : null;
}
