/** @type {import('jest').Config} */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  transform: { '\\.[jt]s$': 'babel-jest' },
  // These ship only as ES modules.
  transformIgnorePatterns: ['node_modules/(?!(kdbush|tinyqueue|cookie)/)'],
};
