// The browser build appends the picked File itself; check what such a form puts on the wire.
import { appendImagePart } from "../../platform/multipart.web";

/**
 * A few bytes are enough: they are compared, never decoded as a picture.
 */
const _png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]);

// The picked name and type differ from the ones passed in, so the test shows that the arguments
// win while the content stays the same.
test("a picked PNG goes out as screenshot.jpg with image/jpeg and its own bytes", async () => {
  const file = new File([_png], "IMG_0001.png", { type: "image/png" });
  const form = new FormData();
  form.append("plan_id", "7");
  appendImagePart(
    form,
    "screenshot",
    { uri: "blob:http://localhost/1", file },
    "screenshot.jpg",
    "image/jpeg",
  );

  const part = form.get("screenshot") as File;
  expect(part.name).toBe("screenshot.jpg");
  expect(part.type).toBe("image/jpeg");
  expect(new Uint8Array(await part.arrayBuffer())).toEqual(_png);

  // Response serialises the form as multipart text, so the part's headers can be read as they
  // would be sent.
  const body = await new Response(form).text();
  expect(body).toContain(
    'Content-Disposition: form-data; name="screenshot"; filename="screenshot.jpg"',
  );
  expect(body).toContain("Content-Type: image/jpeg");
  expect(body).not.toContain("image/png");
});

// The throw must come before the append, leaving no half-made part in the form.
test("an image without its file is refused before anything is sent", () => {
  const form = new FormData();
  expect(() =>
    appendImagePart(
      form,
      "screenshot",
      { uri: "blob:http://localhost/1", file: null },
      "screenshot.jpg",
      "image/jpeg",
    ),
  ).toThrow("no file");
  expect(form.has("screenshot")).toBe(false);
});
