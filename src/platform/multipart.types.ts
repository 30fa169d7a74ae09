import type { PickedImage } from "./image_picker";

/** Adds a picked image to a multipart form under `field`, sent as `fileName` with `type`. */
export type AppendImagePart = (
  form: FormData,
  field: string,
  image: PickedImage,
  fileName: string,
  type: string,
) => void;
