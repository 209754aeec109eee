/** Picked files by their local address (a blob: address the page can also show). */
const picked = new Map<string, File>()

export function registerFile(file: File): string {
  const address = URL.createObjectURL(file)
  picked.set(address, file)
  return address
}

export function pickedFile(address: string): File | undefined {
  return picked.get(address)
}

/** Saved files live in the origin-private file system under "opfs:" addresses. */
export const SAVED_PREFIX = 'opfs:'

export async function savedDirectory(): Promise<FileSystemDirectoryHandle | null> {
  try {
    if (!navigator.storage?.getDirectory) return null
    const root = await navigator.storage.getDirectory()
    return await root.getDirectoryHandle('downloads', { create: true })
  } catch {
    return null
  }
}

export function savedName(address: string): string | null {
  return address.startsWith(SAVED_PREFIX) ? address.slice(SAVED_PREFIX.length) : null
}

export async function savedFile(address: string): Promise<File | null> {
  const name = savedName(address)
  const dir = name === null ? null : await savedDirectory()
  if (!dir || name === null) return null
  try {
    return await (await dir.getFileHandle(name)).getFile()
  } catch {
    return null
  }
}
