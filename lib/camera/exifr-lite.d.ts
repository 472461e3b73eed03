// The lite build of exifr (JPEG/HEIC, EXIF and GPS, no Node file access) ships no types of its own.
declare module 'exifr/dist/lite.umd.js' {
  const exifr: {
    gps(input: Blob | ArrayBuffer | Uint8Array | string): Promise<{ latitude: number; longitude: number } | undefined>;
  };
  export default exifr;
}
