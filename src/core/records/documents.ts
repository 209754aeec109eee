export interface DocumentRecord {
  id: number
  /** may be empty or missing; the card then shows `orgname` */
  name?: string
  /** the file name as it was uploaded */
  orgname: string
  /** 1: a folder grouping files; 0: a single file */
  type: number
  /** extension without the dot */
  ext: string
  /** the folder holding this file */
  pid: number
  status: number
  /** 1: a file of an exam-paper set */
  kind: number
  /** within a paper set: 0 paper, 1 answers and analysis, 2 listening */
  resType: number
  publishDate: string
  pageCount: number
  readCount: number
  downloadCount: number
  /** "免费", "普通", "特供" or "精品" */
  tags: string
  /** yuan; 0 is free */
  price: number
  isPaid: boolean
  isCollected: boolean
  collectCount: number
  isPraised: boolean
  praiseCount: number
  /** preview pictures in page order (the server's spelling) */
  prviewImageList: string[]
  /** bytes */
  fileSize: number
  url?: string
  examId?: number
  subjectId?: number
}

/** A download record: the document with the time it was downloaded. */
export interface DownloadRecord {
  id: number
  name: string
  createTime: string
  fileSize: number
  ext: string
}
