/** Server record ids are numbers; screens may hold them as text taken from a query string. */
export type Id = number

/** A dictionary value travels as text or as a number. */
export type DictValue = string | number
