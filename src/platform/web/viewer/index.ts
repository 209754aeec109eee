import { createApp, markRaw } from 'vue'
import type { ViewerKind } from '../download'
import { trackOverlay } from '../overlays'
import FileViewer from './FileViewer.vue'
import { closeViewer, nextOpening, onLeave, viewer } from './state'

export { closeViewer, viewer } from './state'

/** A text file is shown up to this many bytes (a phone shows no more at once). */
export const TEXT_SHOWN_BYTES = 1024 * 1024

let mounted = false

function mount(): void {
  if (mounted) return
  mounted = true
  const host = document.createElement('div')
  host.className = 'file-viewer-host'
  document.body.appendChild(host)
  createApp(FileViewer).mount(host)
}

/**
 * Shows a saved file inside the app. Resolves once it is shown; rejects (and closes) when the file
 * cannot be read as its kind says, so the caller can say that nothing opens it.
 */
export async function openViewer({ file, name, kind }: { file: Blob; name: string; kind: ViewerKind }): Promise<void> {
  if (viewer.open) closeViewer()
  const latest = nextOpening()
  mount()
  Object.assign(viewer, { open: true, loading: true, name, kind })
  // the phone's back closes the viewer before it moves the screen
  onLeave(trackOverlay(closeViewer))
  try {
    if (kind === 'pdf') {
      const { openPdf } = await import('./pdf')
      const doc = await openPdf(file)
      if (!latest()) {
        void doc.destroy()
        return
      }
      viewer.doc = markRaw(doc)
      viewer.file = file
    } else if (kind === 'text') {
      const text = await file.slice(0, TEXT_SHOWN_BYTES).text()
      if (!latest()) return
      viewer.text = text
      viewer.cut = file.size > TEXT_SHOWN_BYTES
    } else {
      viewer.url = URL.createObjectURL(file)
    }
    viewer.loading = false
  } catch (error) {
    if (latest()) closeViewer()
    throw error
  }
}
