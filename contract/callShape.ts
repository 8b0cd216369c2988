// The shape every entry of the call map takes, apart from the map itself so that
// the area files and the map that joins them do not import each other.

/** Ids travel as numbers from records and as text from route queries. */
export type Id = number | string

export interface Paging {
  pageNumber?: number
  pageSize?: number
}

export type None = Record<never, never>

export interface Call<P, R, F = None> {
  params: P
  reply: R
  /** fields a refusal carries beside `err` */
  refusal?: F
}
