/**
 * Files worth compressing: text. Images, sound and fonts are compressed in their own formats
 * already, and a second compression only costs time at both ends. The build compresses only
 * these, and the server offers a compressed copy of nothing else.
 */
export const COMPRESSIBLE_FILE = /\.(html|css|js|mjs|json|svg|txt|xml|webmanifest)$/;
