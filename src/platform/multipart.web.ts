import type { AppendImagePart } from "./multipart.types";

/**
 * A browser's FormData needs the Blob itself; slicing it relabels the content type without
 * copying the bytes, which the browser reads while the request is sent.
 */
export const appendImagePart: AppendImagePart = (form, field, image, fileName, type) => {
  if (image.file == null) throw new Error("The picked image has no file to send");
  form.append(field, image.file.slice(0, image.file.size, type), fileName);
};
