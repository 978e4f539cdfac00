/** For each action of an area, the dotted paths its answer must hold. */
export type ActionReads<Area> = { [A in keyof Area]: string[] }
