export interface UploadReply {
  /** address of the stored file */
  url: string
  fileName: string
  extName: string
  fileSize: number
}

export interface ImageUploadReply {
  url: string
}
