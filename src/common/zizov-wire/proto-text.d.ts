// A .proto file imported by code is its text (the build and the test runner load it so).
declare module '*.proto' {
  const text: string;
  export default text;
}
