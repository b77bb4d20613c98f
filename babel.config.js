// The app (Metro and the jest-expo project) uses Expo's preset; the node test
// project configures its own transform in jest.config.js.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
