import * as ImagePicker from "expo-image-picker";

/** An image chosen on the device: its uri, and in the browser the File behind that blob: uri. */
export type PickedImage = {
  uri: string;
  /** Only browsers hand back the file itself; on a device the bytes are read from `uri`. */
  file: Blob | null;
};

/**
 * Lets the user choose one image from the photo gallery, compressed at quality 0.85 with no size
 * limit; resolves to null when the user cancels.
 */
export async function pickGalleryImage(): Promise<PickedImage | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ["images"],
    quality: 0.85,
    allowsMultipleSelection: false,
  });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset) return null;
  return { uri: asset.uri, file: asset.file ?? null };
}
