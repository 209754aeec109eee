/** generated seed pictures, served under /files/ */
export const FILES_DIR = 'files'
