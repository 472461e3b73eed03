import { showAlert } from '@/lib/alert';
import type { Db } from '@/lib/db';
import { showError } from '@/lib/errors';
import { fileExport as defaultFileExport, type FileExport } from '@/lib/file-export';

import { readMyData } from './api';
import { bookingsCsv, dataJson, exportBaseName } from './export-files';

export const EXPORT_FAILED = 'Descărcare eșuată';

/**
 * "Descarcă datele mele": writes the JSON document of everything held about the person and a
 * CSV of the bookings, then hands each to the share sheet (the browser downloads them on the
 * web). `setBusy(false)` runs on every way out, before a share sheet opens.
 */
export async function exportMyData(
  db: Db,
  setBusy: (busy: boolean) => void,
  files: FileExport = defaultFileExport,
  now: () => number = Date.now,
): Promise<void> {
  setBusy(true);
  const read = await readMyData(db);
  if (read.error || !read.data) {
    setBusy(false);
    if (read.error?.message) showError(read.error, EXPORT_FAILED);
    else showAlert(EXPORT_FAILED, 'Nu am putut citi datele contului.');
    return;
  }
  const directory = files.exportDirectory();
  if (directory == null) {
    setBusy(false);
    showAlert(EXPORT_FAILED, 'Telefonul nu a oferit un folder temporar pentru fișiere.');
    return;
  }
  const base = directory + exportBaseName(now());
  const json = { address: `${base}.json`, mimeType: 'application/json', UTI: 'public.json', title: 'Datele mele (JSON)' };
  const csv = {
    address: `${base}-programari.csv`,
    mimeType: 'text/csv',
    UTI: 'public.comma-separated-values-text',
    title: 'Programările mele (CSV)',
  };
  let canShare: boolean;
  try {
    await files.writeTextFile(json.address, dataJson(read.data), json.mimeType);
    await files.writeTextFile(csv.address, bookingsCsv(read.data), csv.mimeType);
    canShare = await files.isSharingAvailable();
  } catch (error) {
    setBusy(false);
    showError(error, EXPORT_FAILED);
    return;
  }
  setBusy(false);
  if (!canShare) {
    showAlert('Fișiere create', `${json.address}\n${csv.address}`);
    return;
  }
  try {
    for (const file of [json, csv]) {
      await files.shareFile(file.address, { mimeType: file.mimeType, dialogTitle: file.title, UTI: file.UTI });
    }
  } catch (error) {
    showError(error, EXPORT_FAILED);
  }
}
