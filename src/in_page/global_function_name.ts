const NAME = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** The in-page scripts write the names they are given into their text: only plain identifiers pass. */
export function checkGlobalFunctionName(name: string): void {
  if (!NAME.test(name)) {
    throw new Error(`not a global function name: ${name}`);
  }
}
