/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  // Half the cores: the app's tests and the browser's may run beside these, and the machine is
  // shared; more workers than that only queue for the same cores.
  maxWorkers: '50%',
  // No test waits on real time: the limit only stops a hung one, and is wide enough that a
  // loaded machine does not fail a slow one (a big feed built and decoded, a server started).
  testTimeout: 60000,
  roots: ['<rootDir>/src', '<rootDir>/test'],
  transform: { '\\.[jt]s$': 'babel-jest' },
  // These ship only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(kdbush|tinyqueue|cookie)/)'],
};
