// Import first in a Jest test (app project) that runs the store. Under the React Native export
// conditions immer, Redux Toolkit and react-redux resolve to ES module builds that the Jest config
// does not transform; their CommonJS builds are the same code.
jest.mock('immer', () => jest.requireActual('../../../node_modules/immer/dist/cjs/index.js'));
jest.mock('@reduxjs/toolkit', () => jest.requireActual('../../../node_modules/@reduxjs/toolkit/dist/cjs/index.js'));
jest.mock('react-redux', () => jest.requireActual('../../../node_modules/react-redux/dist/cjs/index.js'));

export {};
