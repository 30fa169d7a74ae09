import type { PickedImage } from "./image_picker";

/**
 * Adds a picked image to a multipart form under `field`, sent as `fileName` with `type`.
 * React Native's FormData takes a file reference and streams the bytes from its uri while the
 * request is sent, so nothing is read here.
 */
export function appendImagePart(
  form: FormData,
  field: string,
  image: PickedImage,
  fileName: string,
  type: string,
): void {
  form.append(field, { uri: image.uri, name: fileName, type } as unknown as Blob);
}
