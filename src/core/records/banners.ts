export interface BannerItem {
  /** address of the picture */
  path: string
  /** a web link or an app route with query; may be empty */
  url: string
  /** 0: `url` is a web link; 1 or 2: an app route */
  type: number
}
