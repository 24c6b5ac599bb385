module.exports = function (api) {
  // under Jest an `import()` becomes a require, as the bundler's own async require does in the app
  const test = api.cache.using(() => process.env.NODE_ENV === 'test');
  return { presets: ['babel-preset-expo'], plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
