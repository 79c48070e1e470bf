/** Unit of a reading and of a profile, in member order. */
export const UNITS = ['mm', 'inch', 'deg'] as const
export type Unit = (typeof UNITS)[number]

export const Unit = { mm: 'mm', inch: 'inch', deg: 'deg' } as const satisfies Record<Unit, Unit>

/** The diagnostic text form, "Unit." followed by the member name. */
export const unitText = (unit: Unit): string => `Unit.${unit}`

/** An argument that is none of the allowed values. */
export class ArgumentError extends Error {
  override name = 'ArgumentError'
}

/** Reads a unit by its JSON name, exact letter case. */
export function unitFromName(name: string): Unit {
  if ((UNITS as readonly string[]).includes(name)) return name as Unit
  throw new ArgumentError(`\`${name}\` is not one of the supported values: ${UNITS.join(', ')}`)
}
