import type { AppendImagePart } from "./multipart.types";

/**
 * React Native's FormData takes a file reference and streams the bytes from its uri while the
 * request is sent, so nothing is read here.
 */
export const appendImagePart: AppendImagePart = (form, field, image, fileName, type) => {
  form.append(field, { uri: image.uri, name: fileName, type } as unknown as Blob);
};
