// lodash-es ships no types. Its single-function modules are imported only by the test that holds
// platform/device/lodash_subset.ts against them.
declare module 'lodash-es/*.js' {
  const fn: unknown;
  export default fn;
}
