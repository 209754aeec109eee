/** Yuan, as a number or as decimal text. */
export type Money = number | string
