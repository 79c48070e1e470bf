/**
 * The rule every documents-files adapter applies to a base name: one plain entry of the
 * documents directory, never a path. A name that could reach elsewhere is refused.
 */
export function checkBaseName(name: string): void {
  // eslint-disable-next-line no-control-regex
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000]/.test(name)) {
    throw new TypeError(`Name is not allowed: ${JSON.stringify(name)}`)
  }
}
