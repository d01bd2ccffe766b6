// Used by the app and by its build, which preloads home's banner: both must name the same picture.

/** The backend's upload area, below its origin ('' is the app's own). */
export const uploadBaseOf = (backendOrigin: string): string => `${backendOrigin.replace(/\/+$/, '')}/upload`

/** Home's header banner, its largest paint. */
export const homeBannerOf = (uploadBase: string): string => `${uploadBase}/html/indexBanner.png`
