/*
 * Answers questions about the device and carries out requests to the system through plain browser
 * APIs. Network state is worked out in one place, used both when it is asked for and when an event
 * reports a change, so the two agree. Nothing is cached: window and navigator are read again at
 * each call. Several actions fail with a Chinese message where the browser cannot do them, while
 * an external address of another scheme is ignored silently.
 */
import type { NetworkType, SystemService } from '../types'

/**
 * Both fields are optional because browsers differ in what they report, and some have no
 * connection object at all.
 */
interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
  type?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

function readNetworkType(): NetworkType {
  // Comes first, so an offline browser gives 'none' whatever the connection object still says.
  if (!navigator.onLine) return 'none'
  const info = connection()
  if (info?.type === 'wifi') return 'wifi'
  if (info?.type === 'ethernet') return 'ethernet'
  // This is a measured speed class, not the kind of link: a cabled desktop that reports no type
  // but an effectiveType of '4g' comes out as '4g'. Without a connection object the result is
  // 'unknown'.
  switch (info?.effectiveType) {
    case 'slow-2g':
    case '2g': return '2g'
    case '3g': return '3g'
    case '4g': return '4g'
    default: return 'unknown'
  }
}

export function createWebSystem(): SystemService {
  return {
    platformName: () => 'web',
    deviceMaker: () => '',
    windowHeight: () => window.innerHeight,
    windowWidth: () => window.innerWidth,
    networkType: async () => readNetworkType(),
    onNetworkChange(listener) {
      // One function serves all three events, since removal works only with the very function that
      // was added. The listener may hear the same type twice in a row.
      const notify = () => listener(readNetworkType())
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      connection()?.addEventListener('change', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
        connection()?.removeEventListener('change', notify)
      }
    },
    async setClipboard(text) {
      // The clipboard API is missing on pages outside a secure context, which then use the
      // textarea below. A writeText that rejects goes straight to the caller, without trying the
      // textarea.
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      const area = document.createElement('textarea')
      area.value = text
      // Keeps a phone's keyboard from opening when the text is selected.
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      // Removed before the result is checked, so a refused copy leaves no textarea behind.
      area.remove()
      if (!ok) throw new Error('复制失败')
    },
    async share({ title, summary, href }) {
      const data: ShareData = { title, text: summary, url: href ? new URL(href, window.location.href).href : undefined }
      // the system share sheet; the user closing it rejects as a failure does
      if (navigator.share && (!navigator.canShare || navigator.canShare(data))) {
        await navigator.share(data)
        return
      }
      throw new Error('当前浏览器不支持分享')
    },
    async makePhoneCall(phoneNumber) {
      // Allows 3 to 20 digits, plus signs, hyphens and spaces; letters, * and # are refused. Only
      // the whitespace is then dropped: '+86 10-1234' dials as '+8610-1234'.
      if (!/^[\d+\-\s]{3,20}$/.test(phoneNumber)) throw new Error('电话号码无效')
      window.location.href = `tel:${phoneNumber.replace(/\s/g, '')}`
    },
    getPosition() {
      return new Promise((resolve, reject) => {
        if (!navigator.geolocation) {
          reject(new Error('无法获取位置'))
          return
        }
        // A refused permission, an unavailable position and the 10 second timeout all end in the
        // same message.
        navigator.geolocation.getCurrentPosition(
          (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
          () => reject(new Error('无法获取位置')),
          { timeout: 10000 },
        )
      })
    },
    async openMap({ latitude, longitude, name }) {
      const label = encodeURIComponent(name ?? '')
      // The position goes in as longitude, then latitude. The name is encoded so that an '&' in it
      // cannot start another parameter.
      window.open(`https://uri.amap.com/marker?position=${longitude},${latitude}&name=${label}`, '_blank', 'noopener')
    },
    hasStoragePermission: async () => true,
    openAppSettings: async () => undefined,
    openExternal(url) {
      if (/^https?:\/\//i.test(url)) window.open(url, '_blank', 'noopener,noreferrer')
    },
    isDevelopment: () => import.meta.env.DEV === true,
  }
}
