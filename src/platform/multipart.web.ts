import type { PickedImage } from "./image_picker";

/**
 * Adds a picked image to a multipart form under `field`, sent as `fileName` with `type`.
 * A browser's FormData needs the Blob itself; slicing it relabels the content type without
 * copying the bytes, which the browser reads while the request is sent.
 */
export function appendImagePart(
  form: FormData,
  field: string,
  image: PickedImage,
  fileName: string,
  type: string,
): void {
  if (image.file == null) throw new Error("The picked image has no file to send");
  form.append(field, image.file.slice(0, image.file.size, type), fileName);
}
