// Used by the app and by its build, which asks for home's header pictures and first answers early: both must name
// the same addresses.

/** The backend's service paths, below its origin ('' is the app's own). */
export const apiBaseOf = (backendOrigin: string): string => `${backendOrigin.replace(/\/+$/, '')}/api`

/** The backend's upload area, below its origin ('' is the app's own). */
export const uploadBaseOf = (backendOrigin: string): string => `${backendOrigin.replace(/\/+$/, '')}/upload`

/** Home's header banner, its largest paint. */
export const homeBannerOf = (uploadBase: string): string => `${uploadBase}/html/indexBanner.png`

/** The brand's wordmark at the top of home, on the image host. */
export const brandLogoOf = (imageBase: string): string => `${imageBase}/carTitle.png`
