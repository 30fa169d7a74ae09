// The demo media the server makes are files a browser can show and play.
import { expect, test, waitForLogin } from "./harness";

test("the generated video ad plays and the pictures decode", async ({ page }) => {
  await page.goto("/");
  await waitForLogin(page);
  const result = await page.evaluate(async () => {
    const video = document.createElement("video");
    // Browsers let a muted video start without a user gesture; nothing has been clicked on this
    // page, so with sound `play()` could be refused.
    video.muted = true;
    video.src = "/vexora/media/ad_fresh_brew.mp4";
    document.body.appendChild(video);
    // Media events arrive as later tasks, so handlers set after `src` still catch them. The error
    // handler makes a broken file fail with its media code instead of a timeout.
    await new Promise((resolve, reject) => {
      video.onloadeddata = resolve;
      video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
    });
    await video.play();
    // Playing means the clock moves past the first frame.
    await new Promise<void>((resolve) => {
      video.addEventListener("timeupdate", () => {
        if (video.currentTime > 0) resolve();
      });
      // The clock may have moved before the listener was added; resolving twice does no harm.
      if (video.currentTime > 0) resolve();
    });
    const played = video.currentTime;
    video.remove();
    const picture = new Image();
    picture.src = "/vexora/media/ad_summer_sale.png";
    await picture.decode();
    return {
      width: video.videoWidth,
      duration: video.duration,
      played,
      picture: [picture.width, picture.height],
    };
  });
  expect([result.width, result.duration, result.picture]).toEqual([128, 6, [360, 640]]);
  expect(result.played).toBeGreaterThan(0);
});
