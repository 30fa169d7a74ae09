/** @param {{ cache(forever: boolean): void }} api */
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // The catalogues' texts in one byte a character in the Hermes bundle (a no-op elsewhere).
    plugins: ["./plugins/babel_ascii_texts"],
  };
};
