import type { UploadProgress } from '../../platform'
import { request } from './client'
import type { ImageUploadReply, UploadReply } from '../records/uploads'

export type { ImageUploadReply, UploadReply } from '../records/uploads'

/** Of a picked file only the path and the progress callback are used. */
export interface UploadSource {
  filePath: string
  onUploadProgress?: (progress: UploadProgress) => void
}

function send<T>(path: string, file: UploadSource, model: string, pid: number | string) {
  return request.upload<T>(path, {
    filePath: file.filePath,
    // the server reads the file from this field, whatever the file record calls it
    name: 'multipart',
    formData: { model, pid },
    onUploadProgress: file.onUploadProgress,
  })
}

export const uploadFile = (file: UploadSource, model: string, pid: number | string) =>
  send<UploadReply>('user/upload/file', file, model, pid)

export const uploadImage = (file: UploadSource, model: string, pid: number | string) =>
  send<ImageUploadReply>('user/upload/image', file, model, pid)
