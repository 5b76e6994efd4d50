// Plain JavaScript: the compatibility layer's typings cannot be re-exported wholesale.
// What `react` resolves to in the unit tests: the layer the app ships on, plus `act`,
// which React exports itself and Preact keeps among its test helpers.
export * from 'preact/compat';
export { default } from 'preact/compat';
export { act } from 'preact/test-utils';
