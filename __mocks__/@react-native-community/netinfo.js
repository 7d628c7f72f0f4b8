// Jest has no NetInfo native module (jest-expo's stand-in answers nothing, and the library then
// fails inside its own promises), so every test gets the library's own mock. Tests that need a
// network state of their choosing replace `@/platform/network` instead.
module.exports = require('@react-native-community/netinfo/jest/netinfo-mock.js');
