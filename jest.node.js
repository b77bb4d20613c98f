// The Babel set-up of the plain-TypeScript tests, shared by the root config's node project and
// the browser tests' config. Packages shipped as ES modules only are transformed too, as jest
// runs CommonJS.
const esmPackages = ['@noble', '@scure', '@solana', '@solana-program', 'fast-check', 'pure-rand', 'standard-navigation'];

module.exports = {
  esmPattern: esmPackages.join('|'),
  nodeTransform: {
    transform: {
      '\\.[cm]?[jt]sx?$': [
        'babel-jest',
        {
          babelrc: false,
          configFile: false,
          presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'],
        },
      ],
    },
    transformIgnorePatterns: [`node_modules/(?!(${esmPackages.join('|')})/)`],
  },
};
