// Lets Android builds ask whether WhatsApp is installed (package visibility since Android 11).
const { withAndroidManifest } = require("expo/config-plugins");

/** @type {import("expo/config-plugins").ConfigPlugin} */
module.exports = function withWhatsappQuery(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    // Missing levels are created in place and existing ones kept, so queries already declared
    // survive; only the first element is searched and extended.
    const queries = (manifest.queries ??= []);
    const q = (queries[0] ??= {});
    q.intent = q.intent ?? [];
    // Intents without data, or data without attributes, count as no match; a hit skips the push,
    // so a repeat run adds no duplicate.
    const has = q.intent.some((i) =>
      (i.data ?? []).some((d) => d.$ && d.$["android:scheme"] === "whatsapp"),
    );
    if (!has) {
      q.intent.push({
        action: [{ $: { "android:name": "android.intent.action.VIEW" } }],
        data: [{ $: { "android:scheme": "whatsapp" } }],
      });
    }
    return cfg;
  });
};
