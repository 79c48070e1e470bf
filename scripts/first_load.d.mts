/** The files (paths in the build folder) loaded before the first screen, and those loaded later. */
export function firstLoad(dir: string): { initial: string[]; later: string[] }
