// @egjs/hammerjs ships no types of its own; it keeps the API of the typed hammerjs package.
declare module '@egjs/hammerjs' {
  const Hammer: HammerStatic
  export default Hammer
}
