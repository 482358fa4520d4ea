// The exported Android bundle run in a simulated device (npm run test:android-bundle, after the
// export it reads). Apart from the other jest projects: they run before anything is exported.
module.exports = {
  rootDir: '..',
  displayName: 'android-bundle',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/simulator/**/*.test.ts'],
  // The development platform checks passwords with the app's own code, which hashes with the
  // ESM-only @noble/hashes.
  transformIgnorePatterns: ['/node_modules/(?!(@noble))'],
  transform: { '\\.[jt]s$': 'babel-jest' },
};
