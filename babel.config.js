module.exports = function (api) {
  // Jest runs modules as CommonJS and cannot follow import() there; the app's
  // bundles keep it, so the pages load on first use.
  const test = api.env('test');
  const platform = api.caller((caller) => caller?.platform);
  api.cache.using(() => `${process.env.NODE_ENV} ${platform}`);
  const plugins = test ? [require.resolve('./jest/dynamic-import-to-require.js'), require.resolve('./jest/import-meta-url.js')] : [];
  // Paper's own plugin, on the web: each import names the component's module, so
  // the first bundle runs only the components it draws, not all the package has.
  // (Phones resolve Paper to its sources, which the plugin's paths do not name.)
  if (!test && platform === 'web') plugins.push('react-native-paper/babel');
  return { presets: ['babel-preset-expo'], plugins };
};
