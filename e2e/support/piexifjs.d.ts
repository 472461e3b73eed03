// piexifjs ships no types; the few calls the proof fixture makes.
declare module 'piexifjs' {
  const piexif: {
    GPSIFD: Record<string, number>;
    GPSHelper: { degToDmsRational(degrees: number): number[][] };
    dump(exif: Record<string, Record<number, unknown>>): string;
    insert(exifBytes: string, jpegDataUrl: string): string;
  };
  export default piexif;
}
