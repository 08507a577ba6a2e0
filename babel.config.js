module.exports = function (api) {
  // Jest runs modules as CommonJS and cannot follow import() there; the app's
  // bundles keep it, so the pages load on first use.
  const test = api.env('test');
  api.cache.using(() => process.env.NODE_ENV);
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [require.resolve('./jest/dynamic-import-to-require.js'), require.resolve('./jest/import-meta-url.js')] : [],
  };
};
