/** What every reply lets a browser load and run: the site's own code only, pictures and media from the web. */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "media-src 'self' blob: http: https:",
  "connect-src 'self'",
  "frame-src 'self' http: https:",
  // the app's service worker and its manifest, from the app's own origin only
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // no other site may frame the app (and dress its buttons up as something else)
  "frame-ancestors 'self'",
].join('; ')
